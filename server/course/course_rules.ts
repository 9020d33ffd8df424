/**
 * The scene course's rules as pure functions of the seeded content (seed/course.json) and a
 * learner's stored progress: the map as the learner sees it, which unit opens after another,
 * the judgement of one challenge turn and the notifications of a pass or an opened chest.
 */

export interface CourseUnit {
  id: number;
  name: string;
  rank: number;
  level: number;
  /** 0 a unit of lessons, 1 a chest, 2 a chapter challenge. */
  type: number;
  totalProcess: number;
}

export interface CourseChapter {
  id: number;
  name: string;
  stageId: number;
  rank: number;
  units: CourseUnit[];
}

export interface CourseChallenge {
  nameEnglish: string;
  nameChinese: string;
  remark: string;
  level: number;
  imageUrl: string;
  startChat: string;
  prompt: string;
  type: number;
  taskList: string[];
  keyWord: string;
}

export interface OutlineUnit {
  unitId: number;
  unitName: string;
  materials: { keySentence: string; keySentenceTranslate: string }[];
}

export interface CourseContent {
  stageNums: number;
  chapterNums: number;
  chapters: CourseChapter[];
  challenges: Record<string, CourseChallenge>;
  outlines: Record<string, OutlineUnit[]>;
}

export interface UnitProgress {
  status: number;
  crtProcess: number;
}

export const START_CHAT = '[Start Chat]';

/** Every unit in map order, with its chapter. */
export function unitsInOrder(content: CourseContent): { unit: CourseUnit; chapterId: number }[] {
  return content.chapters.flatMap((c) => c.units.map((unit) => ({ unit, chapterId: c.id })));
}

export function findUnit(
  content: CourseContent,
  unitId: number,
): { unit: CourseUnit; chapterId: number } | undefined {
  return unitsInOrder(content).find((u) => u.unit.id === unitId);
}

/** A learner without a row for a unit: the course's first unit is open, every other one locked. */
export function progressOf(
  content: CourseContent,
  stored: ReadonlyMap<number, UnitProgress>,
  unitId: number,
): UnitProgress {
  const first = unitsInOrder(content)[0]?.unit.id;
  return stored.get(unitId) ?? { status: unitId === first ? 0 : -1, crtProcess: 0 };
}

/** The progress answer: the seeded chapters with the learner's status of every unit. */
export function progressView(content: CourseContent, stored: ReadonlyMap<number, UnitProgress>): unknown {
  return {
    stageNums: content.stageNums,
    chapterNums: content.chapterNums,
    chapters: content.chapters.map((c) => ({
      id: c.id,
      name: c.name,
      stageId: c.stageId,
      rank: c.rank,
      units: c.units.map((u) => {
        const p = progressOf(content, stored, u.id);
        return {
          id: u.id,
          chapterId: c.id,
          name: u.name,
          rank: u.rank,
          level: u.level,
          type: u.type,
          status: p.status,
          crtProcess: p.crtProcess,
          totalProcess: u.totalProcess,
          createTime: null,
        };
      }),
    })),
  };
}

/** The unit that opens when this one is done, if any. */
export function nextUnitId(content: CourseContent, unitId: number): number | undefined {
  const all = unitsInOrder(content);
  const at = all.findIndex((u) => u.unit.id === unitId);
  return at >= 0 ? all[at + 1]?.unit.id : undefined;
}

/** The status a passed challenge leaves: a unit is all done (2), a chapter challenge done (1). */
export function passedStatus(unit: CourseUnit): number {
  return unit.type === 2 ? 1 : 2;
}

export function keywordsOf(challenge: CourseChallenge): string[] {
  return challenge.keyWord.split(';');
}

export interface ChatTurn {
  message: string;
  keyWord: string;
  messageList: { role: string; content: string }[];
}

export interface Judgement {
  next: boolean;
  fail: boolean;
  /** The sent keyword was the challenge's last: the challenge is passed. */
  passed: boolean;
  message: string;
}

/** The learner's sentences so far, the one being judged included. */
function learnerTurns(turn: ChatTurn): number {
  const said = turn.messageList.filter((m) => m.role === 'user' && m.content !== START_CHAT);
  const last = said[said.length - 1];
  const listed = turn.messageList[turn.messageList.length - 1];
  const includesCurrent = listed?.role === 'user' && last?.content === turn.message;
  return said.length + (includesCurrent ? 0 : 1);
}

/**
 * One challenge turn: the opening line for "[Start Chat]"; "next" when the sentence holds the
 * current task's keyword (the last one passes the challenge); "fail" once the learner has said
 * more than twice as many sentences as there are tasks without finishing.
 */
export function judgeTurn(challenge: CourseChallenge, turn: ChatTurn): Judgement {
  if (turn.message === START_CHAT) {
    return { next: false, fail: false, passed: false, message: challenge.startChat };
  }
  const keys = keywordsOf(challenge).map((k) => k.toLowerCase());
  const sent = turn.keyWord.trim().toLowerCase();
  const at = sent === '' ? -1 : keys.indexOf(sent);
  if (at >= 0 && turn.message.toLowerCase().includes(sent)) {
    const passed = at === keys.length - 1;
    return {
      next: true,
      fail: false,
      passed,
      message: passed ? 'Wonderful, that was everything. Well done!' : 'Great, that is right. What else?',
    };
  }
  if (learnerTurns(turn) > 2 * challenge.taskList.length) {
    return { next: false, fail: true, passed: false, message: 'Let us stop here and try again later.' };
  }
  return { next: false, fail: false, passed: false, message: 'I see. Could you tell me a little more?' };
}

/** The reward notification of a passed challenge or an opened chest. */
export function rewardNotification(title: string, level: number, name: string): Record<string, unknown> {
  return {
    head: '恭喜你',
    tittle: title,
    middle: name,
    bottom: { style: '+5', exp: '+20' },
    type: 1,
    level,
    num: 1,
    imageUrl: '',
  };
}
