import { describe, expect, it } from 'vitest';
import {
  enterFreeChat,
  finishOnboarding,
  openApp,
  shot,
  signUpByPhone,
  tapMoving,
  visibleText,
} from './journey';

describe('a learner calls the partner', () => {
  it('speaks into the microphone, and the call has turns with no one scripting them', async () => {
    const { page, errors } = await openApp();
    await signUpByPhone(page);
    await finishOnboarding(page);
    // Home's first-visit hint leads into the chat first; the learner comes back for the call.
    await enterFreeChat(page);
    const greetingInChat = page.getByText(/^Hi! I'm .+ Nice to meet you!/).filter({ visible: true });
    const chatGreetings = await greetingInChat.count();
    // The phone's back key.
    await page.goBack();

    await tapMoving(page.getByRole('button', { name: '视频通话' }).filter({ visible: true }));
    const hangUp = page.getByRole('button', { name: '挂断' });
    await hangUp.waitFor();
    await visibleText(page, /^Hi! I'm .+\?$/).waitFor({ timeout: 20_000 });
    await shot(page, 'greeting');
    // The fake microphone says its sentence over and over; the partner answers what it heard
    // (the whole sentence, or the part of it the call caught).
    await visibleText(page, /^I heard you say ".+"\. .+\?$/).waitFor({ timeout: 30_000 });
    await shot(page, 'reply');
    await hangUp.click();

    // The call is kept in the partner's chat: its reply there, and the greeting not twice.
    await tapMoving(visibleText(page, /^与.+对话$/));
    await visibleText(page, /^I heard you say /).waitFor();
    await shot(page, 'kept_in_chat');
    expect(await greetingInChat.count()).toBeLessThanOrEqual(chatGreetings + 1);
    expect(errors).toEqual([]);
  });
});
