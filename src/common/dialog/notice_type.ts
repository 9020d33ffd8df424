/** Which icon the notice card shows; each member carries its picture's asset path. */
export class NoticeType {
  static readonly success = new NoticeType('success', 0, 'assets/images/my/purcsuc_icon.png');
  static readonly fail = new NoticeType('fail', 1, 'assets/images/my/cancel-icon-warn.png');
  static readonly values: readonly NoticeType[] = [NoticeType.success, NoticeType.fail];

  private constructor(
    readonly name: 'success' | 'fail',
    readonly index: number,
    readonly icon: string,
  ) {}

  toString(): string {
    return `NoticeType.${this.name}`;
  }
}
