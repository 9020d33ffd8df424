/**
 * Test-only stand-in for the IELTS topic pages: for the signed-in learner it draws a question
 * set of the chosen part, creates its attempt and opens the answer page with the arguments a
 * topic page passes. `window.__ieltsAnswerTest` tells the test which attempt it opened.
 */
import { useEffect, useState } from 'react';
import { Get, Nav } from '../../../toolkit';
import { HttpService } from '../../../common/services/http_service';
import { Routes } from '../../../common/routers/routes';
import { Storage } from '../../../common/utils/storage';
import type { JsonMap } from '../../scene/ielts_speaking_assess/model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../../scene/ielts_speaking_assess/service/ielts_speaking_assess_api';
import { IeltsQuestionSetUtils } from '../../scene/ielts_speaking_assess/utils/ielts_question_set_utils';
import type { E2eRoute } from '../registry';

declare global {
  interface Window {
    __ieltsAnswerTest?: { attemptId: number | null };
  }
}

let opened: Promise<void> | undefined;

function openServices(): Promise<void> {
  // The promise is kept, so a second run of the effect waits for the same opening. Storage is
  // ready before HttpService is created.
  opened ??= (async () => {
    if (!Storage.instance.isReady) await Storage.init();
    if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  })();
  return opened;
}

async function openAnswerPage(part: number): Promise<void> {
  // The time makes each tap a session of its own, such as e2e-2- followed by the milliseconds. The
  // same id goes to the question request, the attempt and the answer page.
  const sessionId = `e2e-${part}-${Date.now()}`;
  const set = await IeltsSpeakingAssessApi.fetchQuestionsFromApi(null, part, sessionId, false);
  // The attempt is created from the runtime set id, so a set without one cannot go on. The error
  // ends up as text in the page's error line.
  if (!set || set.runtimeSetId === null) throw new Error('no question set');
  const attempt = await IeltsSpeakingAssessApi.createAttempt(set.runtimeSetId, sessionId);
  // A missing attempt does not stop the flow: its id and code are passed on as null.
  const common: JsonMap = {
    part,
    attemptId: attempt?.attemptId ?? null,
    attemptCode: attempt?.attemptCode ?? null,
    sessionId,
    runtimeSetId: set.runtimeSetId,
  };
  // Part 2 is described by its cue card, with title, points and card id. Other parts pass their
  // questions as one flat list of JSON objects.
  const args: JsonMap =
    part === 2
      ? {
          ...common,
          title: set.cueCard?.cardTitle ?? '',
          points: IeltsQuestionSetUtils.cueCardPoints(set),
          cueCardId: set.cueCard?.cueCardId ?? null,
        }
      : { ...common, questions: IeltsQuestionSetUtils.flatQuestions(set).map((q) => q.toJson()) };
  // Set before navigating, so the id is already there when the answer page opens.
  window.__ieltsAnswerTest = { attemptId: attempt?.attemptId ?? null };
  // Both parts open this same route and differ just in the arguments.
  void Nav.toNamed(Routes.ieltsSpeakingPart1Assess, { arguments: args });
}

function IeltsAnswerTestPage() {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  useEffect(() => {
    void openServices().then(() => setReady(true));
  }, []);
  if (!ready) return <div data-testid="ieltsAnswerTest.loading" />;
  // Takes the part and returns the click handler, so open(2) in the markup starts nothing until
  // the tap.
  const open = (part: number) => () => void openAnswerPage(part).catch((e: unknown) => setError(String(e)));
  return (
    <div data-testid="ieltsAnswerTest.page" style={{ padding: 20, background: '#fff', minHeight: '100vh' }}>
      {[1, 2].map((part) => (
        <div
          key={part}
          role="button"
          tabIndex={0}
          data-testid={`ieltsAnswerTest.part${part}`}
          onClick={open(part)}
          style={{ padding: 12, margin: 8, border: '1px solid #ccc', borderRadius: 8 }}
        >
          {`Part ${part}`}
        </div>
      ))}
      <div data-testid="ieltsAnswerTest.error">{error}</div>
    </div>
  );
}

export const ieltsAnswerTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/ielts_answer', page: () => <IeltsAnswerTestPage /> },
];
