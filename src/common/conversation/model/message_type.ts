/** The kind of a chat module conversation: a character's free chat or a scene role-play. */
export class MessageType {
  static readonly freeChat = new MessageType('freeChat', 1);
  static readonly sceneChat = new MessageType('sceneChat', 2);

  static readonly values: readonly MessageType[] = [MessageType.freeChat, MessageType.sceneChat];

  private constructor(
    readonly name: 'freeChat' | 'sceneChat',
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}
