/*
 * Converts collected entries, and the model that holds a list of them, between JSON and instances.
 * A reader builds its instance through `newModel`, which throws unless the class is registered,
 * then fills it key by key. An entry mixes lenient keys with strict ones, and a wrong kind at a
 * strict key fails the whole entry.
 */
import type { CollectInfoData, CollectInfoModel } from '../../common/models/collect_info_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import {
  anyValue,
  lenient,
  lenientList,
  orNull,
  requireMap,
  strictBool,
  strictInt,
  strictText,
} from './base/json_field';

export function $CollectInfoModelFromJson(input: JsonMap): CollectInfoModel {
  const json = requireMap(input, 'CollectInfoModel');
  const m = newModel<CollectInfoModel>('CollectInfoModel');
  // One entry that fails, for instance at a strict key, makes the whole list empty; an absent or
  // null "data" keeps the default.
  m.data = lenientList(json, 'data', 'CollectInfoData') ?? m.data;
  m.createTime = lenient(json, 'createTime', 'String') ?? m.createTime;
  return m;
}

export function $CollectInfoModelToJson(m: CollectInfoModel): JsonMap {
  return { data: m.data.map((e) => e.toJson()), createTime: m.createTime };
}

export function $CollectInfoDataFromJson(input: JsonMap): CollectInfoData {
  const json = requireMap(input, 'CollectInfoData');
  const m = newModel<CollectInfoData>('CollectInfoData');
  m.id = lenient(json, 'id', 'int') ?? m.id;
  m.userId = lenient(json, 'userId', 'int') ?? m.userId;
  m.word = lenient(json, 'word', 'String') ?? m.word;
  m.partOfSpeech = lenient(json, 'partOfSpeech', 'String') ?? m.partOfSpeech;
  m.phoneticSymbol = lenient(json, 'phoneticSymbol', 'String') ?? m.phoneticSymbol;
  // Strict: the text "3" throws here, while the lenient "id" would read it as 3.
  m.type = strictInt(json, 'type');
  m.mean = lenient(json, 'mean', 'String') ?? m.mean;
  m.usage = anyValue(json, 'usage');
  m.isPlay = strictBool(json, 'isPlay') ?? false;
  m.createTime = strictText(json, 'createTime');
  return m;
}

export function $CollectInfoDataToJson(m: CollectInfoData): JsonMap {
  return {
    id: m.id,
    userId: m.userId,
    word: m.word,
    partOfSpeech: m.partOfSpeech,
    phoneticSymbol: m.phoneticSymbol,
    type: orNull(m.type),
    mean: m.mean,
    usage: orNull(m.usage),
    isPlay: m.isPlay,
    createTime: orNull(m.createTime),
  };
}
