/*
 * Serves numbered configuration records from the database and a small manual page. A request's id
 * is parsed, its row looked up, and `configRecordJson` turns the row into the app's field names,
 * completing a relative article link with the server's public origin.
 */
import { fail, ok } from '../envelope';
import { intParam, readParams } from '../params';
import { publicOrigin } from '../public_origin';
import type { RouteModule } from '../types';

interface ConfigRow {
  id: number;
  name: string;
  parsed_json_content: string | null;
  is_enabled: number;
  create_time: string;
  update_time: string;
  description: string;
}

/** The numbered configuration record as the app reads it. */
export function configRecordJson(row: ConfigRow, origin: string): Record<string, unknown> {
  // A null column stays null; other text must be valid JSON, or the parse throws.
  const content = row.parsed_json_content === null ? null : (JSON.parse(row.parsed_json_content) as unknown);
  // The object check comes first because `in` throws on a string or number.
  if (content && typeof content === 'object' && 'articleUrl' in content) {
    // Resolving keeps an absolute link as it is, while `/manual` gains the origin. The change
    // touches the freshly parsed object, not the row.
    const link = (content as { articleUrl: unknown }).articleUrl;
    // Seeds keep the manual link relative, so it works on whatever port the server runs.
    if (typeof link === 'string') (content as { articleUrl: string }).articleUrl = new URL(link, origin).href;
  }
  return {
    id: row.id,
    name: row.name,
    parsedJsonContent: content,
    isEnabled: row.is_enabled,
    createTime: row.create_time,
    updateTime: row.update_time,
    description: row.description,
  };
}

export const registerConfigRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // Disabled records are found too; their flag is passed on as the stored number.
  const byId = db.prepare('SELECT * FROM config_records WHERE id = ?');

  app.get('/api/config/get', async (c) => {
    const id = intParam((await readParams(c)).id);
    // Refusals put the code in the body and leave the HTTP status at 200.
    if (id === undefined) return c.json(fail(400, '参数错误'));
    const row = byId.get(id) as ConfigRow | undefined;
    if (!row) return c.json(fail(404, '配置不存在'));
    return c.json(ok(configRecordJson(row, publicOrigin(ctx, c))));
  });

  // The page record 2 links to.
  app.get('/manual', (c) =>
    c.html(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>Tavo 使用手册</title></head><body><h1>Tavo 使用手册</h1>' +
        "<p>This is the local stand-in server's user manual page.</p></body></html>",
    ),
  );
};
