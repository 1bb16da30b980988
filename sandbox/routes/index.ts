// Reference texts: cities, configuration texts, cancel reasons, agreements (the version check: version.ts).

import type { FastifyInstance } from 'fastify';
import { id, optionalId } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { dateTimeText } from '../util';

interface CityRow {
  id: number;
  name: string;
  spell: string;
  initial: string;
  lat: number;
  lng: number;
  hot: number;
}

export function cityList(ctx: SandboxContext) {
  const rows = ctx.db.prepare('SELECT * FROM cities ORDER BY initial, spell, id').all() as CityRow[];
  const rec = (c: CityRow) => ({
    id: c.id,
    name: c.name,
    spell: c.spell,
    lat: String(c.lat),
    lng: String(c.lng),
  });
  const city_list: Record<string, ReturnType<typeof rec>[]> = {};
  for (const c of rows) (city_list[c.initial] ??= []).push(rec(c));
  const hotOrder = ctx.db.prepare('SELECT * FROM cities WHERE hot = 1 ORDER BY id').all() as CityRow[];
  const hot = hotOrder.map(rec);
  return { city_list, hot, hot_city: hot };
}

export function indexRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/Index/cityList', () => cityList(ctx));

  route(app, ctx, '/api/Index/getConfigs', (call) => {
    const configId = id(call, 'ids', '缺少配置编号');
    const row = ctx.db.prepare('SELECT content FROM configs WHERE id = ?').get(configId) as
      { content: string } | undefined;
    if (!row) throw new Refusal('配置不存在');
    return row.content;
  });

  route(app, ctx, '/api/Sourceorder/cancel', () =>
    ctx.db.prepare('SELECT id, cancel_name FROM cancel_reasons ORDER BY sort, id').all(),
  );

  route(app, ctx, '/api/Article/getDetail', (call) => {
    const cat = id(call, 'cat_id', '缺少协议分类');
    const row = ctx.db
      .prepare(
        'SELECT id, cat_id, title, content, click_count, created_at AS createtime FROM articles WHERE cat_id = ? ORDER BY id LIMIT 1',
      )
      .get(cat);
    if (!row) throw new Refusal('协议不存在');
    return row;
  });

  route(app, ctx, '/api/Article/articleDetail', (call) => {
    const articleId = optionalId(call, 'id', '文章不存在');
    if (articleId === null) throw new Refusal('缺少文章编号');
    const found = ctx.db.prepare('SELECT id FROM articles WHERE id = ?').get(articleId);
    if (!found) throw new Refusal('文章不存在');
    ctx.db.prepare('UPDATE articles SET click_count = click_count + 1 WHERE id = ?').run(articleId);
    const a = ctx.db
      .prepare(
        'SELECT id, cat_id, title, content, click_count, created_at AS createtime FROM articles WHERE id = ?',
      )
      .get(articleId) as { content: string; createtime: number } & Record<string, unknown>;
    // The article record as the app reads it: rich-text body, a ready date text, no picture or video.
    return {
      ...a,
      type: 0,
      img_url: '',
      video_url: '',
      body: a.content,
      add_time: dateTimeText(a.createtime * 1000).slice(0, 10),
    };
  });
}
