import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointSchemas, idField, readFields, z } from '@quorvel/contract';
import type { AreaContext } from '../../core/area';
import { ok, yuan } from '../../core/envelope';
import { Refusal } from '../../core/errors';
import { PreOrderState, type PreOrderRow } from '../../core/money';
import { escapeHtml, fromLoopback, originOf, pagePolicy, trustedOrigin } from '../../core/web';
import { chinaTime } from '../../core/time';
import { providerName, settleCashOut } from './payRules';
import { payStore } from './payStore';
import { orderPayments } from '../../core/orderPayments';

const kindName: Record<PreOrderRow['kind'], string> = {
  order: '商城订单',
  membership: '会员购买',
  recharge: '充值',
};

/** A pre-order confirmed by its code, read as the client's completion of it reads the code. */
const confirmFields = z.object({ payOrderCode: endpointSchemas.chongeState.request.shape.payOrderId });
const settleFields = z.object({ id: idField, outcome: z.enum(['paid', 'refused']) });
/** The page of one pre-order, as a client opens it: its code and where to send the user back. */
const pageFields = z.object({
  payOrderCode: z.optional(confirmFields.shape.payOrderCode),
  returnUrl: z.optional(z.string().check(z.maxLength(2000))),
});
const confirmForm = z.object({ ...confirmFields.shape, returnUrl: pageFields.shape.returnUrl });

/** The fields of one of the page's forms, or a refusal naming the field that does not read. */
function readForm<S extends z.core.$ZodType>(schema: S, input: unknown): z.output<S> {
  const read = readFields(schema, input);
  if (!read.ok) throw new Refusal(read.msg);
  return read.data;
}

const fromForm = (req: FastifyRequest) =>
  String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');

/**
 * The development payment page: locally there is no provider, so this page stands in for it and confirms a
 * pending pre-order as paid (state 1); completing it is still the client's request. It also settles pending
 * cash-outs (paid out, or refused and given back). Registered only outside production.
 */
export function registerDevPay(app: FastifyInstance, ctx: AreaContext): void {
  app.register(async (scope) => devPayRoutes(scope, ctx));
}

function devPayRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const { sql: db, clock } = ctx;
  const appOrigins = new Set(ctx.config.appOrigins);
  // only the developer's own browser on this machine, and only from this page (its forms post here)
  app.addHook('onRequest', async (req, reply) => {
    if (!fromLoopback(req)) return reply.status(404).send({ code: 1, msg: '接口不存在' });
    if (!trustedOrigin(req, appOrigins)) throw new Refusal('请求来源不被允许');
  });
  // the page's own forms: read here, and nowhere else on the server
  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  const store = payStore(db);

  /**
   * Where the page may send the user back to: a page of this server or of an app origin, never elsewhere (no
   * open redirect). Undefined when the address is missing or not allowed.
   */
  function returnAddress(req: FastifyRequest, address: string | undefined): URL | undefined {
    if (!address) return undefined;
    try {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
      return url.origin === originOf(req) || appOrigins.has(url.origin) ? url : undefined;
    } catch {
      return undefined;
    }
  }

  const send = (reply: FastifyReply, nonce: string, html: string, formAction = "'self'") =>
    reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', pagePolicy(nonce, { formAction, frameAncestors: "'none'" }))
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(html);

  const page = (nonce: string, title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style nonce="${nonce}">body{font-family:sans-serif;margin:16px;color:#222}ul{list-style:none;padding:0}li{border:1px solid #ddd;border-radius:8px;padding:10px;margin:8px 0}
.code{color:#888;font-size:12px;word-break:break-all}.row{display:flex;gap:8px;align-items:center}button,.back{display:inline-block;margin-top:6px;padding:6px 16px;background:#1989fa;color:#fff;border:0;border-radius:4px;font-size:14px;text-decoration:none}.back{background:#888}
.amount{font-size:28px;font-weight:bold;margin:12px 0}</style>
</head><body>
${body}
</body></html>`;

  /** One pre-order as the provider's page shows it to its payer: pay it, or give up and go back. */
  async function onePreOrder(req: FastifyRequest, reply: FastifyReply, code: string, back: URL | undefined) {
    const nonce = randomBytes(16).toString('base64');
    const row = await store.preOrderByCode(code);
    const backLink = (text: string) =>
      back ? `<a class="back" href="${escapeHtml(back.href)}">${text}</a>` : '<p>请返回应用</p>';
    let body: string;
    if (!row) body = `<h2>本地支付</h2><p>预下单不存在</p>${backLink('返回')}`;
    else if (row.state !== PreOrderState.pending)
      body = `<h2>本地支付</h2><p>该笔支付已确认</p>${backLink('返回')}`;
    else
      body = `<h2>${escapeHtml(providerName[row.provider] ?? row.provider)}</h2>
<div>${escapeHtml(kindName[row.kind] ?? row.kind)} · ${escapeHtml(row.subject)}</div>
<div class="amount">￥${yuan(row.amount_cents)}</div>
<div class="code">${escapeHtml(row.payOrderCode)}</div>
<div class="row"><form method="post" action="/dev/pay/confirm"><input type="hidden" name="payOrderCode" value="${escapeHtml(row.payOrderCode)}">${back ? `<input type="hidden" name="returnUrl" value="${escapeHtml(back.href)}">` : ''}<button type="submit">确认支付</button></form>${backLink('放弃支付')}</div>`;
    // the confirmation's answer sends the user back, to an app origin too
    const formAction = back && back.origin !== originOf(req) ? `'self' ${back.origin}` : "'self'";
    return send(reply, nonce, page(nonce, '本地支付', body), formAction);
  }

  app.get('/dev/pay', async (req, reply) => {
    const query = readForm(pageFields, req.query);
    if (query.payOrderCode !== undefined)
      return onePreOrder(req, reply, query.payOrderCode, returnAddress(req, query.returnUrl));
    const nonce = randomBytes(16).toString('base64');
    const rows = await store.pendingPreOrders();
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
    const held = await store.pendingCashOuts();
    const settleButton = (id: number, outcome: string, text: string) =>
      `<form method="post" action="/dev/pay/cashout"><input type="hidden" name="id" value="${id}"><input type="hidden" name="outcome" value="${outcome}"><button type="submit">${text}</button></form>`;
    const heldItems = held
      .map(
        (c) => `<li>
  <div><b>提现</b> · ￥${yuan(c.amount_cents)} · ${escapeHtml(c.nickname)}（${c.vipId}） · ${chinaTime(c.created_at)}</div>
  <div>${escapeHtml(c.bank)} · 尾号${escapeHtml(c.card_number.slice(-4))} · ${escapeHtml(c.holder)}</div>
  <div class="row">${settleButton(c.id, 'paid', '确认打款')}${settleButton(c.id, 'refused', '退回余额')}</div>
</li>`,
      )
      .join('\n');
    const body = `<h2>本地支付确认</h2>
<p>开发环境没有支付机构：在此确认待支付的预下单，客户端随后完成订单。</p>
${rows.length ? `<ul>\n${items}\n</ul>` : '<p>暂无待支付的预下单</p>'}
<h2>待处理的提现</h2>
${held.length ? `<ul>\n${heldItems}\n</ul>` : '<p>暂无待处理的提现</p>'}`;
    return send(reply, nonce, page(nonce, '本地支付确认', body));
  });

  app.post('/dev/pay/confirm', async (req, reply) => {
    const body = readForm(confirmForm, req.body);
    if (!(await store.confirmPreOrder(body.payOrderCode, clock.now())))
      throw new Refusal('预下单不存在或不在待支付状态');
    // a payment for an order that was paid otherwise or cancelled meanwhile goes to the balance at once
    const payer = (await store.preOrderByCode(body.payOrderCode))!.vipId;
    await orderPayments(db).confirmed(payer, clock.now());
    if (fromForm(req)) return reply.redirect(returnAddress(req, body.returnUrl)?.href ?? '/dev/pay', 303);
    return ok({ payOrderCode: body.payOrderCode }, '已确认支付');
  });

  app.post('/dev/pay/cashout', async (req, reply) => {
    const body = readForm(settleFields, req.body);
    if (!(await settleCashOut(db, body.id, body.outcome, clock.now())))
      throw new Refusal('提现不存在或已处理');
    if (fromForm(req)) return reply.redirect('/dev/pay', 303);
    return ok({ id: body.id, outcome: body.outcome }, body.outcome === 'paid' ? '已打款' : '已退回');
  });
}
