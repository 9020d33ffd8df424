/**
 * The texts of the map's pop-ups, composed first and then looked up whole, as the tables hold
 * them: the unit's number and name, the lesson to play next and the start button's label.
 */
import { tr } from '../../../../toolkit';
import type { LessonMapBtType, MapUnits } from '../../../../common/lessons/model/map_units';

// The labels are only shown inside "开始" + label, looked up whole.
const LABELS: Partial<Record<LessonMapBtType, string>> = {
  normalStartFinishAll: '复习', // i18n-ignore
  chapterStartFinishAll: '复习', // i18n-ignore
  normalStartUnFinish: '闯关', // i18n-ignore
  normalStartFinishCourseUnFinishChallenge: '挑战', // i18n-ignore
  chapterStartUnFinish: '章节挑战', // i18n-ignore
};

export function unitTitle(unit: MapUnits): string {
  return `${tr(`第${unit.rank ?? 1}单元`)} ${unit.name ?? ''}`;
}

export interface IntrudeTexts {
  label: string;
  /** The heading followed by the lesson mark, as shown. */
  title: string;
  button: string;
}

export function intrudeTexts(kind: LessonMapBtType, unit: MapUnits): IntrudeTexts {
  const label = LABELS[kind] ?? '';
  const name = unit.name ?? '';
  let heading: string;
  if (kind === 'normalStartFinishCourseUnFinishChallenge') heading = tr('单元挑战') + tr(`-${name}`);
  else if (kind === 'chapterStartUnFinish') heading = tr('章节挑战') + tr(`-${name}`);
  else heading = tr(unitTitle(unit));
  let mark = '';
  if (kind === 'normalStartUnFinish') {
    const n = (unit.crtProcess ?? 0) + 1;
    if (unit.totalProcess !== null && n <= unit.totalProcess) mark = tr(`第${n}课`);
  }
  return { label, title: tr(heading) + tr(` ${mark}`), button: tr(`开始${label}`) };
}
