/**
 * `renderSceneStudySheet`: the scene study sheet of a topic. Until the study sheets plug the real
 * sheet in with `setSceneStudySheet`, the default logs what would have opened and counts as
 * closed at once.
 */
import { Log } from '../../utils/log_util';

export type SceneStudySheetOpener = (
  context: unknown,
  topicId: string,
  opts: { showPepCopyright: boolean },
) => void | Promise<void>;

const logOnly: SceneStudySheetOpener = (_context, topicId, opts) => {
  Log.i(
    `scene study sheet not available, topic: ${topicId}, showPepCopyright: ${String(opts.showPepCopyright)}`,
  );
};

let opener: SceneStudySheetOpener = logOnly;

export function setSceneStudySheet(open: SceneStudySheetOpener | undefined): void {
  opener = open ?? logOnly;
}

/** Ends when the sheet closes. */
export async function renderSceneStudySheet(
  context: unknown,
  topicId: string,
  opts: { showPepCopyright?: boolean } = {},
): Promise<void> {
  await opener(context, topicId, { showPepCopyright: opts.showPepCopyright ?? false });
}
