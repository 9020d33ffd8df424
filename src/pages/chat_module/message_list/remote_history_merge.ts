/**
 * What the server's history of a conversation adds to the rows the device holds: the lines the
 * device lacks, and the replies of turns whose placeholder was left unfinished here.
 */
import { Message, MessageStatus } from '../../../common/conversation/model/message';

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function isPlaceholder(m: Message, failedText: string): boolean {
  return (
    m.userContent === '' &&
    (m.status === MessageStatus.sending ||
      (m.status === MessageStatus.error && m.robotContent === failedText))
  );
}

/**
 * Both lists oldest first. A server line is already held when a row carries its id (a learner
 * row keeps its own line's id in `userId`, imported replies theirs in `msgid`) or, failing that,
 * an unmatched row of the same side has its text; each row answers for one line only, so
 * nothing held is doubled. A reply the device lacks right after a held learner line fills that
 * turn's unfinished placeholder instead of becoming a row of its own.
 */
export function mergeRemoteHistory(
  local: readonly Message[],
  remote: readonly Message[],
  failedText: string,
): { missing: Message[]; filled: Message[] } {
  const used = new Set<Message>();
  const learnerById = new Map<string, Message>();
  const replyById = new Map<string, Message>();
  for (const m of local) {
    if (m.userContent !== '' && idText(m.userId) !== '') learnerById.set(idText(m.userId), m);
    if (m.robotContent !== '' && idText(m.msgid) !== '') replyById.set(idText(m.msgid), m);
  }
  const held = (line: Message): Message | undefined => {
    const learner = line.userContent !== '';
    const byId = learner ? learnerById.get(idText(line.userId)) : replyById.get(idText(line.msgid));
    if (byId && !used.has(byId)) return byId;
    return local.find(
      (m) =>
        !used.has(m) &&
        (learner
          ? m.userContent === line.userContent
          : m.robotContent === line.robotContent && m.status !== MessageStatus.sending),
    );
  };

  const missing: Message[] = [];
  const filled: Message[] = [];
  let previous: Message | undefined;
  for (const line of remote) {
    const match = held(line);
    if (match) {
      used.add(match);
      previous = match;
      continue;
    }
    const after = previous && line.robotContent !== '' ? local[local.indexOf(previous) + 1] : undefined;
    if (after && !used.has(after) && isPlaceholder(after, failedText)) {
      after.status = MessageStatus.down;
      after.robotContent = line.robotContent;
      after.message = line.robotContent;
      after.msgid = line.msgid;
      used.add(after);
      filled.push(after);
      previous = after;
      continue;
    }
    missing.push(line);
    previous = undefined;
  }
  return { missing, filled };
}
