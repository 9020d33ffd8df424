/**
 * The information questionnaire: its questions, the learner's answers, and whether they were
 * given. The SQL is in server/questionnaire/questionnaire_repository.ts.
 */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { readBody } from '../params';
import { publicOrigin } from '../public_origin';
import { QuestionnaireRepository } from '../questionnaire/questionnaire_repository';
import type { RouteModule } from '../types';

export const registerQuestionnaireRoutes: RouteModule = (app, ctx) => {
  const auth = requireUser(ctx.db);
  const questionnaire = new QuestionnaireRepository(ctx.db);

  app.get('/api/informationCollections/questions', auth, (c) => {
    // Seeded icons name this server's own public address.
    const origin = publicOrigin(ctx, c);
    // The envelope is written out by hand because title and content sit beside `data`. Each stored
    // question is JSON text, and the origin is filled in before parsing, so the placeholder is
    // replaced at any depth.
    return c.json({
      code: 0,
      msg: 'success',
      title: '个人信息收集',
      content: '帮助我们为你定制学习内容',
      data: questionnaire.questionTexts().map((t) => JSON.parse(t.replaceAll('{origin}', origin)) as unknown),
    });
  });

  app.post('/api/collectVipAnswer', auth, async (c) => {
    const answers = await readBody(c);
    // Only an empty body is refused; the keys are not compared with the questions, so partial
    // answers are saved too.
    if (Object.keys(answers).length === 0) return c.json(fail(1, '请先完成问卷'));
    questionnaire.saveAnswers(c.get('user').id, answers);
    return c.json(ok(null, '提交成功'));
  });

  // The flag is sent as 1 or 0, not as a boolean.
  app.get('/api/taskStatus/query', auth, (c) =>
    c.json(ok({ vipQuestion: questionnaire.hasAnswered(c.get('user').id) ? 1 : 0 })),
  );
};
