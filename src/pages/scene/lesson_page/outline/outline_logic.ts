/** `OutlineLogic`: loads the outline of the chapter the route was opened for. */
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { envelopeCode, isJsonMap } from '../../../../common/services/envelope';
import { Log } from '../../../../common/utils/log_util';
import { Controller, type RouteSignature } from '../../../../toolkit';
import { LessonApi } from '../../../../common/lessons/lesson_api';
import { OutLineResult } from './out_line_result';

export const OutlineUpdateIds = { page: 'out_line' } as const;
export type OutlineUpdateId = (typeof OutlineUpdateIds)[keyof typeof OutlineUpdateIds];

export interface OutlineArgs {
  name: string;
  title: string;
  id: string;
}

/**
 * Declaration merging adds this route's argument type to the shared table. Undefined is allowed
 * because outlineArgs turns it into empty strings.
 */
declare module '../../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/outlinePage': RouteSignature<OutlineArgs | undefined>;
  }
}

/** Read in order; from the first that cannot be read, name and id are empty, and so is a title not yet read. */
export function outlineArgs(args: unknown): OutlineArgs {
  // Only the title is written into out; the name waits in a local until the id has passed too. So
  // { name: 'n', title: 't', id: 3 } gives an empty name and id with the title 't'.
  const out: OutlineArgs = { name: '', title: '', id: '' };
  if (typeof args !== 'object' || args === null) return out;
  const a = args as Record<string, unknown>;
  if (typeof a.name !== 'string') return out;
  const name = a.name;
  if (typeof a.title !== 'string') return out;
  out.title = a.title;
  if (typeof a.id !== 'string') return out;
  return { name, title: a.title, id: a.id };
}

export interface OutlineDeps {
  get(chapterId: string): Promise<unknown>;
  showToast(text: string): void;
}

const defaultDeps: OutlineDeps = {
  get: (id) => LessonApi.chapterOutline(id),
  showToast: (text) => CommonDialog.showToast(text),
};

export class OutlineLogic extends Controller<OutlineUpdateId> {
  /**
   * Undefined means nothing has been loaded, and the page shows its ring for as long as that
   * holds.
   */
  result: OutLineResult | undefined;
  readonly name: string;
  readonly title: string;
  readonly id: string;

  constructor(
    args: OutlineArgs,
    private readonly deps: OutlineDeps = defaultDeps,
  ) {
    super();
    this.name = args.name;
    this.title = args.title;
    this.id = args.id;
  }

  override onReady(): void {
    // The promise can be dropped because loadData catches and logs its own failures.
    void this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const answer = await this.deps.get(this.id);
      // An answer that is not a JSON object ends the load without a toast or a log entry.
      if (!isJsonMap(answer)) return;
      if (envelopeCode(answer) === 0) {
        // Parsing finishes before the assignment, so a malformed answer throws with result
        // unchanged and no update sent. The update must follow the assignment, since the page
        // reads result when it re-renders.
        this.result = OutLineResult.fromJson(answer);
        this.update([OutlineUpdateIds.page]);
      } else if (typeof answer.msg === 'string' && answer.msg !== '') {
        this.deps.showToast(answer.msg);
      }
    } catch (e) {
      Log.w('chapter_outline failed: ', e);
    }
  }
}
