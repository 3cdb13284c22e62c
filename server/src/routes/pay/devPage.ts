import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import type { PreOrderRow } from '../../core/money';
import { parse, z } from '../../core/validate';
import { chinaTime, providerName } from './common';

const kindName: Record<PreOrderRow['kind'], string> = {
  order: '商城订单',
  membership: '会员购买',
  recharge: '充值',
};

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const confirmSchema = z.object({ payOrderCode: z.string().trim().min(1).max(64) });

/**
 * The development payment page: locally there is no provider, so this page stands in for it and confirms a
 * pending pre-order as paid (state 1). Completing it is still the client's request. Registered only outside
 * production.
 */
export function registerDevPay(app: FastifyInstance, ctx: AreaContext): void {
  const { db, clock } = ctx;
  const pending = db.prepare(
    `SELECT p.*, u.nickname FROM pre_orders p JOIN users u ON u.vipId = p.vipId
      WHERE p.state = 0 ORDER BY p.created_at DESC, p.id DESC LIMIT 200`,
  );
  const confirm = db.prepare(
    'UPDATE pre_orders SET state = 1, confirmed_at = ? WHERE payOrderCode = ? AND state = 0',
  );

  app.get('/dev/pay', (_req, reply) => {
    const rows = pending.all() as (PreOrderRow & { nickname: string })[];
    const items = rows
      .map(
        (r) => `<li>
  <div><b>${escapeHtml(providerName[r.provider] ?? r.provider)}</b> · ${escapeHtml(kindName[r.kind] ?? r.kind)} · ￥${yuan(r.amount_cents)}</div>
  <div>${escapeHtml(r.subject)} · ${escapeHtml(r.nickname)}（${r.vipId}） · ${chinaTime(r.created_at)}</div>
  <div class="code">${escapeHtml(r.payOrderCode)}${r.outTradeNo ? ` · ${escapeHtml(r.outTradeNo)}` : ''}</div>
  <form method="post" action="/dev/pay/confirm"><input type="hidden" name="payOrderCode" value="${escapeHtml(r.payOrderCode)}"><button type="submit">确认支付</button></form>
</li>`,
      )
      .join('\n');
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>本地支付确认</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}ul{list-style:none;padding:0}li{border:1px solid #ddd;border-radius:8px;padding:10px;margin:8px 0}
.code{color:#888;font-size:12px;word-break:break-all}button{margin-top:6px;padding:6px 16px;background:#1989fa;color:#fff;border:0;border-radius:4px}</style>
</head><body>
<h2>本地支付确认</h2>
<p>开发环境没有支付机构：在此确认待支付的预下单，客户端随后完成订单。</p>
${rows.length ? `<ul>\n${items}\n</ul>` : '<p>暂无待支付的预下单</p>'}
</body></html>`;
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });

  app.post('/dev/pay/confirm', (req, reply) => {
    const fromForm = String(req.headers['content-type'] ?? '').startsWith(
      'application/x-www-form-urlencoded',
    );
    const body = parse(confirmSchema, req.body ?? {});
    const changed = confirm.run(clock.now(), body.payOrderCode).changes;
    if (changed !== 1) throw new Refusal('预下单不存在或不在待支付状态');
    if (fromForm) return reply.redirect('/dev/pay', 303);
    return ok({ payOrderCode: body.payOrderCode }, '已确认支付');
  });
}
