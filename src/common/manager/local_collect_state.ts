/** Which words the learner collected in this run, shared by the chat list and the study cards. */
import { EventBus } from '../utils/event_bus';

export class LocalCollectState {
  private static readonly states = new Map<string, unknown>();

  static setState(word: string, state: unknown, opts: { notify?: boolean } = {}): void {
    const key = word.trim();
    if (key === '') return;
    LocalCollectState.states.set(key, state);
    if (opts.notify ?? true) {
      EventBus.to.emit('collectChanged', {
        event: 'collectChanged',
        argument: { word: key, isCollected: state },
      });
    }
  }

  static getState(word: string): unknown {
    const key = word.trim();
    if (key === '') return null;
    return LocalCollectState.states.has(key) ? LocalCollectState.states.get(key) : null;
  }

  static clear(): void {
    LocalCollectState.states.clear();
  }
}
