/** One message of the reasoning chat (its own small record, not the chat engine's turn). */
export type DPRole = 'user' | 'ai';

let nextKey = 1;

export class Message {
  /** Stable across repaints, for the list. */
  readonly key = nextKey++;
  isPrinted = false;

  constructor(
    readonly role: DPRole | (string & {}),
    public content: string,
  ) {}
}
