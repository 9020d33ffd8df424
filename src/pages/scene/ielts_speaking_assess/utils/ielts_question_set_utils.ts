/** `IeltsQuestionSetUtils`: the derived views of a question set that the topic pages show. */
import type { IeltsQuestionModel, IeltsQuestionSetModel } from '../model/ielts_question_set_model';

function nonEmpty(texts: string[]): string[] {
  return texts.filter((t) => t !== '');
}

export const IeltsQuestionSetUtils = {
  /**
   * Every question in topic order, stamped in place with its topic's names (a null name too),
   * so the answer page shows the topic that really holds the question.
   */
  flatQuestions(set: IeltsQuestionSetModel): IeltsQuestionModel[] {
    const out: IeltsQuestionModel[] = [];
    for (const topic of set.topics) {
      for (const q of topic.questions) {
        q.topicName = topic.topicName;
        q.topicNameEn = topic.topicNameEn;
        out.push(q);
      }
    }
    return out;
  },

  topicNames(set: IeltsQuestionSetModel): string[] {
    return nonEmpty(set.topics.map((t) => t.topicNameEn ?? t.topicName ?? ''));
  },

  cueCardPoints(set: IeltsQuestionSetModel): string[] {
    if (!set.cueCard) return [];
    return nonEmpty(set.cueCard.points.map((p) => p.pointText ?? p.pointTextCn ?? ''));
  },
};
