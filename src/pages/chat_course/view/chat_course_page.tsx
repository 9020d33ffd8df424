/**
 * `ChatCoursePage`: the course quiz of one lesson unit, the title area above the message list.
 * The system back does nothing here: the quiz is left through its own leave button or sheets.
 */
import { w } from '../../../common/style/units';
import { ScreenUtil, usePageController, useUpdate, useWillPop } from '../../../toolkit';
import { ChatCourseController, ChatCourseUpdateIds } from '../controller/chat_course_controller';
import { MsgView } from './render_msg_sub';
import { compactTitleHeight, OPEN_HEIGHT, TitleView } from './render_title_sub';

export const OPEN_LIST_TOP = 340;

export function ChatCoursePage() {
  const c = usePageController(ChatCourseController);
  useUpdate(c, ChatCourseUpdateIds.page);
  useWillPop(() => false);
  const open = c.msgConfig.personShown === 1;
  const screen = ScreenUtil.screenHeight;
  const top = open ? w(OPEN_LIST_TOP) : compactTitleHeight();
  const height = open ? screen - w(OPEN_HEIGHT) : screen - compactTitleHeight() + w(20) - w(50);
  return (
    <div
      data-testid="course.page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#F7F6FB',
        overflow: 'hidden',
      }}
    >
      <TitleView c={c} />
      <div data-testid="course.listBox" style={{ position: 'absolute', left: 0, right: 0, top, height }}>
        <MsgView c={c} />
      </div>
    </div>
  );
}
