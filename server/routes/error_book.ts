/**
 * The error book's list: the learner's corrected sentences by day, a few days (at most 50 entries) a page, and their
 * deletion, which only marks entries.
 */
import { requireUser } from '../auth';
import { ChatRepository } from '../chat/chat_repository';
import { fail, ok } from '../envelope';
import { intParam, readBody, readParams } from '../params';
import { publicOrigin } from '../public_origin';
import { ErrorBookRepository } from '../schedule/error_book';
import type { RouteModule } from '../types';

/** Days a page holds unless a test sets it. */
const DEFAULT_PAGE_DAYS = 3;
const MAX_PAGE = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const registerErrorBookRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const book = new ErrorBookRepository(db, new ChatRepository(db).content());
  // Kept in this closure, so a newly created server is back at the default whatever a test set
  // before.
  let pageDays = DEFAULT_PAGE_DAYS;

  app.get('/api/chat_msg/errors', auth, (c) => {
    const page = intParam(c.req.query('page'));
    const sort = c.req.query('sort') ?? '0';
    // Pages count from 0. A missing page is refused too, while a missing sort counts as '0'.
    if (page === undefined || page < 0 || page > MAX_PAGE)
      return c.json(fail(400, `page must be 0 to ${MAX_PAGE}`));
    if (sort !== '0' && sort !== '1') return c.json(fail(400, 'sort must be 0 or 1'));
    // Built for each request from the public origin, so the app gets a full address for the topic
    // picture.
    const topicImg = `${publicOrigin(ctx, c)}/api/scene/topic_icon.svg`;
    return c.json(ok(book.page(c.get('user').id, page, sort, pageDays, topicImg)));
  });

  app.post('/api/chat_msg/delUserErrors', auth, async (c) => {
    const ids = (await readParams(c)).msgids;
    // An empty list is refused instead of being answered as a successful deletion of nothing.
    if (!Array.isArray(ids) || ids.length === 0) return c.json(fail(1, '请选择要删除的内容'));
    // The user id comes from the session and only the message ids from the request. They are made
    // strings whether the app sent numbers or text.
    book.markDeleted(
      c.get('user').id,
      ids.map((id) => String(id)),
    );
    return c.json(ok(null, '删除成功'));
  });

  // The routes below exist only with test hooks on. A route for the app has to be registered above
  // this return.
  if (!ctx.testHooks) return;

  app.post('/__test__/error_book/page_days', async (c) => {
    const days = intParam((await readBody(c)).days);
    // The hooks set the HTTP status as well; the app's routes above answer bad input with status
    // 200 and the code in the body.
    if (days === undefined || days < 1 || days > 100) return c.json(fail(400, 'days must be 1 to 100'), 400);
    pageDays = days;
    return c.json(ok(null));
  });

  // Dates a saved learner sentence some days back, at the same time of day.
  app.post('/__test__/error_book/date', async (c) => {
    const body = await readBody(c);
    const userId = intParam(body.userId);
    const msgid = intParam(body.msgid);
    const daysAgo = intParam(body.daysAgo);
    if (userId === undefined || msgid === undefined || daysAgo === undefined || daysAgo < 0)
      return c.json(fail(400, 'userId, msgid and daysAgo are required'), 400);
    // With daysAgo 2 this is now less 172,800,000 ms.
    const moved = book.redate(userId, msgid, new Date(Date.now() - daysAgo * DAY_MS));
    return moved ? c.json(ok(null)) : c.json(fail(404, 'no such message'), 404);
  });
};
