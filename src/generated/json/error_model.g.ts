/*
 * Converts the error model and its chat messages between JSON and instances. Reading is lenient
 * throughout: a value that cannot be converted is logged and dropped, so it does not fail the
 * reader. The writers turn undefined into null.
 */
import type { ErrorChatMsgs, ErrorModel } from '../../common/models/error_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, lenientList, orNull, requireMap } from './base/json_field';

export function $ErrorModelFromJson(input: JsonMap): ErrorModel {
  const json = requireMap(input, 'ErrorModel');
  const m = newModel<ErrorModel>('ErrorModel');
  m.time = lenient(json, 'time', 'String');
  // An absent or null "chatMsgs" gives undefined, while a value that is not a list, or a list with
  // one bad element, gives [].
  m.chatMsgs = lenientList(json, 'chatMsgs', 'ErrorChatMsgs');
  return m;
}

export function $ErrorModelToJson(m: ErrorModel): JsonMap {
  // An empty list is truthy, so it is written as [] and not as null.
  return { time: orNull(m.time), chatMsgs: m.chatMsgs ? m.chatMsgs.map((e) => e.toJson()) : null };
}

export function $ErrorChatMsgsFromJson(input: JsonMap): ErrorChatMsgs {
  const json = requireMap(input, 'ErrorChatMsgs');
  const m = newModel<ErrorChatMsgs>('ErrorChatMsgs');
  m.msgid = lenient(json, 'msgid', 'int');
  m.userId = lenient(json, 'userId', 'int');
  m.chatHistoryId = lenient(json, 'chatHistoryId', 'int');
  m.roleType = lenient(json, 'roleType', 'int');
  m.message = lenient(json, 'message', 'String');
  m.correctExample = lenient(json, 'correctExample', 'String');
  m.showExample = lenient(json, 'showExample', 'String');
  m.theme = lenient(json, 'theme', 'String');
  m.themeImg = lenient(json, 'themeImg', 'String');
  m.createTime = lenient(json, 'createTime', 'String');
  // Odd text does not fall back to the default: "yes" converts to false, and the default stays for
  // absent or null.
  m.isPlay = lenient(json, 'isPlay', 'bool') ?? m.isPlay;
  return m;
}

/** "showExample" is left out. */
export function $ErrorChatMsgsToJson(m: ErrorChatMsgs): JsonMap {
  return {
    msgid: orNull(m.msgid),
    userId: orNull(m.userId),
    chatHistoryId: orNull(m.chatHistoryId),
    roleType: orNull(m.roleType),
    message: orNull(m.message),
    correctExample: orNull(m.correctExample),
    theme: orNull(m.theme),
    themeImg: orNull(m.themeImg),
    createTime: orNull(m.createTime),
    isPlay: m.isPlay,
  };
}
