/**
 * The coach-mark host: a page places `<ShowcaseHost>` above its targets; a started sequence of
 * target keys is shown one step at a time by the `CustomShowcase` whose key is active.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useRoute, type Route } from '../../toolkit';
import type { GlobalKey } from './global_key';

export class ShowcaseHostController {
  private sequence: GlobalKey[] = [];
  private index = -1;
  /** Bumped on every start, finish and dismissal, so a late completion of an old step is dropped. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    public onFinish?: () => void,
    public onDismiss?: () => void,
  ) {}

  /** Shows the step of each key in turn, from the first. */
  startShowCase(keys: readonly GlobalKey[]): void {
    this.generation++;
    this.sequence = [...keys];
    this.index = keys.length > 0 ? 0 : -1;
    this.notify();
  }

  /** The key whose step is shown now. */
  get activeTarget(): GlobalKey | undefined {
    return this.index >= 0 ? this.sequence[this.index] : undefined;
  }

  isActive(key: GlobalKey): boolean {
    return this.activeTarget === key;
  }

  get isRunning(): boolean {
    return this.index >= 0;
  }

  /** Completes the step of `key` (when it is the shown one): the next step, or the end. */
  completed(key: GlobalKey): void {
    if (this.activeTarget !== key) return;
    this.next();
  }

  /** Completes the step of `key` after `ms`, unless the sequence was started anew, finished or dismissed. */
  completeLater(key: GlobalKey, ms: number): void {
    const gen = this.generation;
    setTimeout(() => {
      if (gen === this.generation) this.completed(key);
    }, ms);
  }

  next(): void {
    if (this.index < 0) return;
    if (this.index + 1 >= this.sequence.length) {
      this.finish();
      return;
    }
    this.index++;
    this.notify();
  }

  /** Ends the sequence and runs the page's finish handler. */
  finish(): void {
    this.clear();
    this.onFinish?.();
  }

  /** Ends the sequence at once; the page's dismissal handler runs. */
  dismiss(): void {
    if (!this.isRunning) return;
    this.clear();
    this.onDismiss?.();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private clear(): void {
    this.generation++;
    this.sequence = [];
    this.index = -1;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const ShowcaseHostContext = createContext<ShowcaseHostController | undefined>(undefined);

export interface ShowcaseHostProps {
  /** A controller the page keeps; by default the host makes its own. */
  controller?: ShowcaseHostController;
  /** Runs when a sequence ends after its last step (or is finished). */
  onFinish?: () => void;
  onDismiss?: () => void;
  children?: ReactNode;
}

export function ShowcaseHost({ controller, onFinish, onDismiss, children }: ShowcaseHostProps): ReactNode {
  const [own] = useState(() => new ShowcaseHostController());
  const host = controller ?? own;
  host.onFinish = onFinish ?? host.onFinish;
  host.onDismiss = onDismiss ?? host.onDismiss;
  return <ShowcaseHostContext.Provider value={host}>{children}</ShowcaseHostContext.Provider>;
}

/** Repaints when the host's shown step changes; answers the active key. */
export function useActiveShowcaseTarget(host: ShowcaseHostController | undefined): GlobalKey | undefined {
  const noop = (): (() => void) => () => undefined;
  return useSyncExternalStore(
    host ? host.subscribe : noop,
    () => host?.activeTarget,
    () => host?.activeTarget,
  );
}

/** What a guide runner needs of the screen that starts it (a build context). */
export interface GuideContext {
  readonly mounted: boolean;
  /** The route the screen is shown in. */
  readonly route: Route | undefined;
  /** The nearest coach-mark host above the screen. */
  readonly host: ShowcaseHostController | undefined;
}

export class ShowcaseHostMissingError extends Error {
  constructor() {
    super('No ShowcaseHost above this context');
    this.name = 'ShowcaseHostMissingError';
  }
}

/** The nearest host above `context`; throws when there is none. */
export function showcaseHostOf(context: GuideContext): ShowcaseHostController {
  const host = context.host;
  if (!host) throw new ShowcaseHostMissingError();
  return host;
}

/** A stable context object for the calling component: mounted flag, route and host read live. */
export function useGuideContext(): GuideContext {
  const route = useRoute();
  const host = useContext(ShowcaseHostContext);
  const live = useRef({ mounted: false, route, host });
  live.current.route = route;
  live.current.host = host;
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  const [context] = useState<GuideContext>(() => ({
    get mounted() {
      return live.current.mounted;
    },
    get route() {
      return live.current.route;
    },
    get host() {
      return live.current.host;
    },
  }));
  return context;
}
