/** The time mark above a turn of the classic chat: shown when 3 minutes or more passed since the turn before. */
import type { ReactNode } from 'react';
import { argbToCss } from '../../../common/utils/hexToColor';
import { sp } from '../../../common/style/units';
import { isTimeDifferenceLessThan3Minutes, renderTime } from '../../../common/conversation/util/util';
import { START_CHAT, type Message } from '../../../common/conversation/model/message';
import type { MsgConfig } from '../../../common/conversation/model/msg_config';

const TIME_COLOR = argbToCss(0xffa7a4b2);
// The oldest turn is measured against this, so it shows its mark whenever it has content.
const EPOCH = '2024-01-01';

function readDate(v: unknown): Date | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function hasContent(m: Message): boolean {
  return (m.userContent !== '' && m.userContent !== START_CHAT) || m.robotContent !== '';
}

/** The text of the turn's time mark, or none when it is hidden. */
export function chatTimeText(
  list: readonly Message[],
  index: number,
  now: Date = new Date(),
): string | undefined {
  const turn = list[index];
  if (!turn?.createTime) return undefined;
  const time = readDate(turn.createTime);
  if (!time) return undefined;
  const previous = readDate(list[index + 1]?.createTime) ?? new Date(EPOCH);
  if (!hasContent(turn) || isTimeDifferenceLessThan3Minutes(previous, time)) return undefined;
  return renderTime(time, now);
}

export function buildChatTime(msgConfig: MsgConfig, list: readonly Message[], index: number): ReactNode {
  const text = chatTimeText(list, index);
  if (text === undefined) return null;
  return (
    <div
      data-testid={`chat.msg.${index}.time`}
      style={{
        textAlign: 'center',
        color: TIME_COLOR,
        fontSize: sp(msgConfig.fontSize.timeSize),
        fontWeight: 600,
        margin: '8px 0 12px',
      }}
    >
      {text}
    </div>
  );
}
