/** The check of an edited learner sentence, shared by both chats' edit sheets. */
import { CommonUtils } from '../../utils/common_utils';

export const EDIT_UNCHANGED = '内容前后没有变化，无需修改';
export const EDIT_EMPTY = '内容不能为空';
export const EDIT_TOO_LONG = '内容不能超过1000个字符';
export const EDIT_MAX_CHARS = 1000;

/** Whether an edit may be sent (compared and measured trimmed); shows why not. */
export function checkEditedText(record: { userContent: string }, edited: string): boolean {
  const trimmed = edited.trim();
  if (trimmed === record.userContent) {
    CommonUtils.showToast(EDIT_UNCHANGED);
    return false;
  }
  if (trimmed === '') {
    CommonUtils.showToast(EDIT_EMPTY);
    return false;
  }
  if (trimmed.length > EDIT_MAX_CHARS) {
    CommonUtils.showToast(EDIT_TOO_LONG);
    return false;
  }
  return true;
}
