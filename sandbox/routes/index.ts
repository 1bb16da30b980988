// Reference texts: cities, configuration texts, cancel reasons, agreements (the version check: version.ts).

import type { FastifyInstance } from 'fastify';
import { id, optionalId } from '../fields';
import { Refusal, route, type SandboxContext } from '../http';
import { referenceRepo, type CityRow } from '../repos/reference';
import { dateTimeText } from '../util';

export function cityList(ctx: SandboxContext) {
  const rows = referenceRepo(ctx.db).cities();
  // Both lists go through this mapper, so a city has the same shape in each, with its coordinates
  // as text rather than numbers.
  const rec = (c: CityRow) => ({
    id: c.id,
    name: c.name,
    spell: c.spell,
    lat: String(c.lat),
    lng: String(c.lng),
  });
  const city_list: Record<string, ReturnType<typeof rec>[]> = {};
  // The first city of an initial creates its group and later ones join it, so each group keeps the
  // order of the query.
  for (const c of rows) (city_list[c.initial] ??= []).push(rec(c));
  const hotOrder = referenceRepo(ctx.db).hotCities();
  const hot = hotOrder.map(rec);
  return { city_list, hot, hot_city: hot };
}

export function indexRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, ctx, '/api/Index/cityList', () => cityList(ctx));

  route(app, ctx, '/api/Index/getConfigs', (call) => {
    const configId = id(call, 'ids', '缺少配置编号');
    const content = referenceRepo(ctx.db).config(configId);
    // Only undefined is refused; an empty text is returned as it is.
    if (content === undefined) throw new Refusal('配置不存在');
    return content;
  });

  route(app, ctx, '/api/Sourceorder/cancel', () => referenceRepo(ctx.db).cancelReasons());

  route(app, ctx, '/api/Article/getDetail', (call) => {
    const cat = id(call, 'cat_id', '缺少协议分类');
    const row = referenceRepo(ctx.db).agreement(cat);
    if (!row) throw new Refusal('协议不存在');
    return row;
  });

  route(app, ctx, '/api/Article/articleDetail', (call) => {
    const articleId = optionalId(call, 'id', '文章不存在');
    if (articleId === null) throw new Refusal('缺少文章编号');
    const articles = referenceRepo(ctx.db);
    // The check comes before the count, so an unknown id is refused with nothing counted, and the
    // read below can rely on the row being there.
    if (!articles.articleExists(articleId)) throw new Refusal('文章不存在');
    articles.countClick(articleId);
    // The row is spread first, so the fixed fields after it win over columns of the same name.
    // createtime is in seconds, hence the factor 1000.
    const a = articles.article(articleId)!;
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
