/**
 * What a challenge-style turn shows, shared by the fight and the test chat: when each side's
 * bubble is drawn, and each side's translation as a toggle slot.
 */
import { MessageStatus, START_CHAT, type Message } from '../model/message';
import type { TranslationSlot } from './fight_translate';

export function shouldShowRobot(m: Message): boolean {
  if (m.status === MessageStatus.loading) return m.userContent !== '';
  return m.status === MessageStatus.down && m.robotContent !== '';
}

export function shouldShowUser(m: Message): boolean {
  if (m.status === MessageStatus.userLoading) return true;
  if (m.userContent === '' && m.status === MessageStatus.asrError) return true;
  return m.userContent !== START_CHAT && m.userContent !== '';
}

/** The reply's translation: shown until hidden, so also while its flag is unset. */
export function robotTranslationSlot(m: Message): TranslationSlot {
  return {
    get: () => ({ text: m.translateContent, shown: m.showTrans ?? true }),
    set: (text, shown) => {
      m.translateContent = text;
      m.showTrans = shown;
    },
  };
}

/** The learner's translation: hidden until the first tap. */
export function userTranslationSlot(m: Message): TranslationSlot {
  return {
    get: () => ({ text: m.usrTranslateContent ?? '', shown: m.showUsrTrans ?? false }),
    set: (text, shown) => {
      m.usrTranslateContent = text;
      m.showUsrTrans = shown;
    },
  };
}
