/**
 * Test-only page of the course quiz core: opens the lesson map, then above it a bare quiz page
 * for the unit of "?unit=" that draws the controller's state with plain buttons, so the question
 * flow, the answer reports and the level sheets run end to end before the quiz's own screens.
 */
import { useEffect, useState } from 'react';
import { Routes } from '../../../common/routers/routes';
import { routePage } from '../../../common/routers/route_pages';
import { Get, Nav, useRoute, useUpdate } from '../../../toolkit';
import {
  ChatCourseController,
  ChatCourseUpdateIds,
} from '../../chat_course/controller/chat_course_controller';
import { StatusCourse, type CourseUnit } from '../../chat_course/model/course_unit';
import { MapUnits } from '../../scene/lesson_page/model/map_units';
import type { E2eRoute } from '../registry';

const button = { margin: 4, padding: '6px 10px', border: '1px solid #A77AD5', borderRadius: 8 } as const;

/**
 * `index` is the question's place in the controller's `courseList`, not its place on the screen;
 * each call back to the controller uses it to say which question is meant.
 */
function Question({ c, q, index }: { c: ChatCourseController; q: CourseUnit; index: number }) {
  const id = `courseTest.q.${q.id}`;
  const judged = q.status === StatusCourse.right || q.status === StatusCourse.error;
  // The options come as one string split at ";", so "a;b;c" gives three buttons. A missing
  // `choice` becomes an empty string, which still splits into one blank option.
  const options = (q.choice ?? '').split(';');
  // Type 4 sends just the position of the tapped word, and the answer so far has a line of its
  // own. Other types send the option's text too and colour the option equal to `q.answer`, so two
  // options with the same text would both be coloured.
  return (
    <div
      data-testid={id}
      data-status={q.status ?? ''}
      style={{ padding: 8, borderBottom: '1px solid #E6E4F2' }}
    >
      <b>{q.typeRemark}</b>
      <div>{q.question}</div>
      {q.type === 4 ? (
        <div>
          <div data-testid={`${id}.answer`}>{q.answer}</div>
          {options.map((o, i) => (
            <button
              key={i}
              style={button}
              data-testid={`${id}.bank.${i}`}
              onClick={() => c.answerQues('listenSelect', index, i)}
            >
              {o}
            </button>
          ))}
        </div>
      ) : (
        options.map((o, i) => (
          <button
            key={i}
            style={{ ...button, background: q.answer === o ? '#E1C6FD' : '#FFFFFF' }}
            data-testid={`${id}.opt.${i}`}
            onClick={() => c.answerQues('choseSelect', index, i, o)}
          >
            {o}
          </button>
        ))
      )}
      {q.status === StatusCourse.show && (
        <button
          style={button}
          data-testid={`${id}.submit`}
          onClick={() => void c.commitAnswer(q.type, index, {})}
        >
          提交
        </button>
      )}
      {judged && (
        <button style={button} data-testid={`${id}.goon`} onClick={() => c.goon(index)}>
          {q.status === StatusCourse.right ? '继续' : '知道了'}
        </button>
      )}
    </div>
  );
}

function QuizView({ c }: { c: ChatCourseController }) {
  // The controller stays the same object while its fields change, so redraws after an answer or a
  // load come from these two update ids.
  useUpdate(c, ChatCourseUpdateIds.msg);
  useUpdate(c, ChatCourseUpdateIds.title);
  // The index is attached before the filter so that it still points into `courseList`: with
  // statuses right, null, show, the entries kept have indexes 0 and 2. The list is drawn reversed,
  // so the latest question is on top.
  const shown = c.courseList.map((q, index) => ({ q, index })).filter(({ q }) => q.status !== null);
  return (
    <div data-testid="courseTest.page" style={{ background: '#FFFFFF', minHeight: '100%', padding: 12 }}>
      <div data-testid="courseTest.progress" data-loading={c.msgConfig.isLoading ? '1' : '0'}>
        {c.rightCount}/{c.courseList.length}
      </div>
      <button style={button} data-testid="courseTest.exit" onClick={() => c.exit()}>
        退出
      </button>
      {[...shown].reverse().map(({ q, index }) => (
        <Question key={q.id} c={c} q={q} index={index} />
      ))}
    </div>
  );
}

/** The quiz page: registers its controller for its own route, as the quiz page will. */
function QuizHost({ unitId }: { unitId: number }) {
  const route = useRoute();
  const [c, setC] = useState<ChatCourseController>();
  useEffect(() => {
    // Only the id comes from the address; chapter, rank and status are the same for every unit
    // tested.
    const unit = new MapUnits();
    unit.id = unitId;
    unit.chapterId = 1;
    unit.rank = 2;
    unit.status = 0;
    setC(
      Get.runOwned(route, () => {
        const controller = new ChatCourseController();
        // The unit is set before `Get.put`, so whatever registering the controller sets off
        // already finds it.
        controller.mapUnits = unit;
        return Get.put(controller);
      }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- registered once per page
  }, []);
  // The controller is created in the effect, after the first render, so nothing is drawn until
  // `setC` brings it.
  return c ? <QuizView c={c} /> : null;
}

function ChatCourseTestPage() {
  // Unit 102 is used when the address has no "unit". An empty value is not replaced and becomes 0,
  // and text that is no number becomes NaN.
  const unitId = Number(useRoute()?.parameters.unit ?? '102');
  useEffect(() => {
    // The order matters: this call clears the stack down to the lesson map, so a quiz pushed
    // before it would be removed.
    void Nav.offAllNamed(Routes.lessonPage);
    // The quiz has no named route here, so it is wrapped in `routePage` by hand. It keeps the
    // `unitId` read above, not the address of the page it is opened on.
    void Nav.to(() => routePage(<QuizHost unitId={unitId} />));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once
  }, []);
  return null;
}

export const chatCourseTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/chat_course', page: () => <ChatCourseTestPage /> },
];
