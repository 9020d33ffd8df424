import { describe, expect, it } from 'vitest';
import {
  button,
  expectControlsNamed,
  expectPicturesLoaded,
  newLearnerInFreeChat,
  passChatCoachMarks,
  shot,
  visibleText,
} from './journey';

describe('a new learner reviews what the chats left', () => {
  it('a typed grammar mistake reaches the error book; the books open from the review tab', async () => {
    const { page, errors } = await newLearnerInFreeChat();

    await button(page, '文字输入').click();
    const sentence = 'He go to school and she have a apple.';
    await page.getByRole('textbox').filter({ visible: true }).fill(sentence);
    await button(page, '发送').click();
    await visibleText(page, sentence).waitFor();
    await visibleText(page, /语法/).waitFor({ timeout: 20_000 });
    await shot(page, 'typed_mistake');
    await expectControlsNamed(page);
    // The first answer's coach marks: the partner's "interesting", then 优化建议.
    await passChatCoachMarks(page, 'interesting');

    // One tap on the back arrow leaves the chat, the text field focused or not.
    await button(page, '返回').click();
    await visibleText(page, '回顾').click();
    await visibleText(page, '口语笔记').waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'review_tab');
    await expectControlsNamed(page);

    await button(page, /^错题本/).click();
    await visibleText(page, sentence).waitFor();
    await expectPicturesLoaded(page);
    await shot(page, 'error_book');
    await page.goBack();

    // The new words of the turn: the partner's "interesting".
    await button(page, /^词汇库/).click();
    await visibleText(page, 'interesting').waitFor();
    await shot(page, 'vocabulary_book');
    await page.goBack();

    await button(page, /^收藏/).click();
    await visibleText(page, '暂无内容').waitFor();
    await shot(page, 'collections');
    expect(errors).toEqual([]);
  });
});
