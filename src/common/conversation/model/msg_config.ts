/** `MsgConfig`: the state of one classic conversation page, and the enumerations of its input bar. */
import { ChatFontSize, type ChatFontSizeStep } from './chat_font_size';

/** The record button; the value is the textual name. */
export const Status = {
  /** Idle. */
  voiceWaiting: 'Status.voiceWaiting',
  /** Recording after a tap. */
  recording: 'Status.recording',
  /** Recording while the button is held. */
  longTap: 'Status.longTap',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** The input area's mode; the value is the textual name. */
export const StatusType = {
  /** Voice input. */
  normal: 'StatusType.normal',
  /** Keyboard input. */
  input: 'StatusType.input',
  /** Keyboard input with a hint. */
  inputTip: 'StatusType.inputTip',
  /** A hint shown. */
  tip: 'StatusType.tip',
  /** Help: the learner's Chinese turned into the practice language. */
  cnHelp: 'StatusType.cnHelp',
} as const;
export type StatusType = (typeof StatusType)[keyof typeof StatusType];

/** "Status.recording" -> "recording". */
export function enumName(value: string): string {
  return value.slice(value.indexOf('.') + 1);
}

export class MsgConfig {
  status: Status = Status.voiceWaiting;
  statusType: StatusType = StatusType.normal;
  /** The input area's text (hint, help translation, a topic's opening line); for a question turn, the question answered next. */
  text = '';
  /** The learner's own text during Chinese help, the hint's translation, or a question turn's chosen answer index. */
  subText = '';
  startTime: Date;
  endTime: Date;
  /** The server's conversation id ("chatHistoryId"). */
  chatHistoryId: unknown = undefined;
  topicId = '';
  name = '';
  /** Bottom inset while the keyboard is open, in px. */
  bottomInset = 0;
  /** Copies of the chat configuration's switches: 1 on, 0 off. */
  automaticSend = 1;
  automaticTrans = 0;
  automaticVague = 0;
  /** Seconds left of the recording limit. */
  countdown = 59;
  /** The input text's audio is playing. */
  hintPlaying = false;
  /** 1 shows the character video in the title area. */
  digitalHuman = 1;
  fontIndex: number | undefined = undefined;
  /** The scene topics offered on the page. */
  scenarios: unknown[] = [];
  /** The built-in character record of the conversation ("name" keys the older history, "label" is shown). */
  role: Record<string, unknown> | undefined = undefined;

  constructor(now: Date = new Date()) {
    this.startTime = now;
    this.endTime = now;
  }

  /** The chat font-size step at `fontIndex`; small when unset or not one of the steps. */
  get fontSize(): ChatFontSizeStep {
    const i = this.fontIndex;
    // A configuration from the server may carry any number; an unknown one must not break the page.
    return (i !== undefined && Number.isInteger(i) && ChatFontSize.defaultList[i]) || ChatFontSize.small;
  }

  /** The recording's length in seconds. */
  get recordSeconds(): number {
    return (this.endTime.getTime() - this.startTime.getTime()) / 1000;
  }
}
