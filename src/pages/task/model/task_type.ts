/** The five chest levels a reward notification names, with their pictures and animations. */
export class TaskType {
  /**
   * Private, so the five static instances below are the only ones and callers can compare them by
   * identity. The readonly members keep a shared instance from being reassigned by one of its
   * users.
   */
  private constructor(
    readonly name: 'bronze' | 'silver' | 'gold' | 'blue' | 'month',
    readonly closedImage: string,
    readonly openImage: string,
    readonly animImage: string,
    readonly lottie: string,
    readonly level: number,
    readonly colors: readonly number[],
  ) {}

  /**
   * Also the fallback of `Task.taskType`, which takes this instance when `byLevel` finds nothing.
   */
  static readonly bronze = new TaskType(
    'bronze',
    'assets/images/ranking/bronze_task.png',
    'assets/images/ranking/bronze_open.png',
    'assets/images/ranking/bronze_anim.png',
    'assets/lotties/bx_level1.json',
    1,
    [0xff12e8f0, 0xff12e8f0, 0xff12e8f0],
  );
  static readonly silver = new TaskType(
    'silver',
    'assets/images/ranking/silver_task.png',
    'assets/images/ranking/silver_open.png',
    'assets/images/ranking/silver_anim.png',
    'assets/lotties/bx_level2.json',
    2,
    [0xffffdaff, 0xffe6ddff, 0xff12e8f0],
  );
  static readonly gold = new TaskType(
    'gold',
    'assets/images/ranking/gold_task.png',
    'assets/images/ranking/gold_open.png',
    'assets/images/ranking/gold_anim.png',
    'assets/lotties/bx_level3.json',
    3,
    [0xff12e8f0, 0xff12e8f0, 0xff12e8f0],
  );
  static readonly blue = new TaskType(
    'blue',
    'assets/images/ranking/blue_task.png',
    'assets/images/ranking/blue_open.png',
    'assets/images/ranking/blue_anim.png',
    'assets/lotties/green_bx.json',
    4,
    [0xff12e8f0, 0xff12e8f0, 0xff12e8f0],
  );
  /**
   * Carries four colours where the other levels carry three, so a reader of `colors` must go by
   * the array's length.
   */
  static readonly month = new TaskType(
    'month',
    'assets/images/ranking/month_task.png',
    'assets/images/ranking/main_open.png',
    'assets/images/ranking/main_anim.png',
    'assets/lotties/c_bx.json',
    5,
    [0xff00ffe5, 0xff69b8ff, 0xffe553ff, 0xffff41d9],
  );

  /**
   * Has to stay below the five instances: static fields are initialised from top to bottom, and an
   * earlier list would hold undefined entries.
   */
  static readonly values: readonly TaskType[] = [
    TaskType.bronze,
    TaskType.silver,
    TaskType.gold,
    TaskType.blue,
    TaskType.month,
  ];

  static byLevel(level: number | undefined): TaskType | undefined {
    // Strict equality on `level`: 3 gives gold, while undefined or 7 matches nothing and returns
    // undefined, leaving the choice of a default to the caller.
    return TaskType.values.find((t) => t.level === level);
  }
}
