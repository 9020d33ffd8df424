/*
 * Converts scenarios and their topics between JSON and instances. The scenario reader passes its
 * topic list through the registry, which converts it element by element, and the writer calls
 * `toJson` on each topic. Fields left undefined are written as null.
 */
import type { ScenariosModel, ScenariosTopics } from '../../common/models/scenarios_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { anyValue, lenient, lenientList, orNull, requireMap } from './base/json_field';

export function $ScenariosModelFromJson(input: JsonMap): ScenariosModel {
  const json = requireMap(input, 'ScenariosModel');
  const m = newModel<ScenariosModel>('ScenariosModel');
  m.id = lenient(json, 'id', 'int');
  m.name = lenient(json, 'name', 'String');
  // One topic that is null or not an object empties the whole list; an absent or null key keeps
  // the default.
  m.topics = lenientList(json, 'topics', 'ScenariosTopics') ?? m.topics;
  return m;
}

export function $ScenariosModelToJson(m: ScenariosModel): JsonMap {
  return { id: orNull(m.id), name: orNull(m.name), topics: m.topics.map((e) => e.toJson()) };
}

export function $ScenariosTopicsFromJson(input: JsonMap): ScenariosTopics {
  const json = requireMap(input, 'ScenariosTopics');
  const m = newModel<ScenariosTopics>('ScenariosTopics');
  m.id = lenient(json, 'id', 'int');
  m.scenarioId = lenient(json, 'scenarioId', 'int');
  m.name = lenient(json, 'name', 'String');
  m.level = lenient(json, 'level', 'int');
  m.icon = lenient(json, 'icon', 'String');
  m.voiceUrl = lenient(json, 'voiceUrl', 'String');
  m.finish = lenient(json, 'finish', 'bool');
  // Taken without conversion, so its kind is whatever the JSON held; null becomes undefined and is
  // written back as null.
  m.score = anyValue(json, 'score');
  return m;
}

export function $ScenariosTopicsToJson(m: ScenariosTopics): JsonMap {
  return {
    id: orNull(m.id),
    scenarioId: orNull(m.scenarioId),
    name: orNull(m.name),
    level: orNull(m.level),
    icon: orNull(m.icon),
    voiceUrl: orNull(m.voiceUrl),
    finish: orNull(m.finish),
    score: orNull(m.score),
  };
}
