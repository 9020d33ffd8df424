/** The study plan page holds nothing of its own beyond the controller's fields. */
export class StudyPlanState {}

export const STUDY_PLAN_STEPS = [
  // i18n-ignore: shown as written.
  '分析您的兴趣', '分析您的水平', '分析您的目标',
] as const;
