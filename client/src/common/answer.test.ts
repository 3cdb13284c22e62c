import { afterEach, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { fakeContext, fakeUser } from '@test/fakeContext';
import type { Script } from '@test/fakeBackend';
import { createAsk, readAnswer, refusalText, type AnswerSchemas, type Outcome } from './answer';
import { answerSchema } from './answerSchemas';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Loose objects let unknown fields through, so an entry or answer with more fields than these
 * still parses.
 */
const productList = z.looseObject({ productList: z.array(z.looseObject({ productId: z.number() })) });

function withSchema() {
  const t = fakeContext();
  // Hands the same product list schema to whichever endpoint is asked, so the cases do not depend
  // on the contract's table. The cast is needed because the real type promises a different schema
  // per endpoint name.
  const schemas = (async () => answerSchema(productList)) as unknown as AnswerSchemas;
  return { ...t, ask: createAsk(t.ctx.api, schemas) };
}

describe('ask', () => {
  // The expected outcomes are partial: a case names the fields that matter to it, and
  // `toMatchObject` ignores the rest, such as `status` or `problem`. A refusal keeps its kind on
  // an error status too, because the body's `code` decides and not the HTTP status.
  it.each<[string, Script, Partial<Outcome<unknown>>]>([
    [
      'code 0 with the expected fields',
      { body: { code: 0, productList: [{ productId: 1 }] } },
      { kind: 'answered', data: { code: 0, productList: [{ productId: 1 }] } },
    ],
    ['the text "0"', { body: { code: '0', productList: [] } }, { kind: 'answered' }],
    [
      'code 500 with its msg',
      { body: { code: 500, msg: '服务器繁忙' } },
      { kind: 'refused', msg: '服务器繁忙' },
    ],
    ['a refusal without msg', { body: { code: 1 } }, { kind: 'refused', code: 1, msg: '' }],
    [
      'a refusal whose msg is a record',
      { body: { code: 1, msg: { text: 'x' } } },
      { kind: 'refused', msg: '' },
    ],
    ['a refusal whose msg is a number', { body: { code: 1, msg: 404 } }, { kind: 'refused', msg: '404' }],
    ['a refusal on an error status', { status: 500, body: { code: 1, msg: '失败' } }, { kind: 'refused' }],
    ['code 0 with the list missing', { body: { code: 0 } }, { kind: 'nonsense' }],
    [
      'code 0 with a text where a number belongs',
      { body: { code: 0, productList: [{ productId: 'x' }] } },
      { kind: 'nonsense' },
    ],
    ['an error page', { status: 502, text: '<html>502</html>' }, { kind: 'nonsense' }],
    ['an empty body', { text: '' }, { kind: 'nonsense' }],
    ['a bare array', { body: [1] }, { kind: 'nonsense' }],
    ['an object without code', { body: { msg: 'x' } }, { kind: 'nonsense' }],
    ['a code that is a record', { body: { code: { toString: 1 } } }, { kind: 'nonsense' }],
    [
      'no network',
      { fail: 'Failed to fetch' },
      { kind: 'noAnswer', failure: { kind: 'network', message: 'Failed to fetch' } },
    ],
  ])('reads %s', async (_what, script, expected) => {
    const t = withSchema();
    t.backend.answer('productList', script);
    await expect(t.ask('productList', { pageNum: 1 })).resolves.toMatchObject(expected);
  });

  it('gives a time-out as no answer after 60000 ms, and never rejects', async () => {
    // The fake clock has to be in place before the request is sent, or the time-out would be set
    // on the real one and advancing would not reach it.
    vi.useFakeTimers();
    const t = withSchema();
    t.backend.hang('productList');
    const seen = vi.fn();
    void t.ask('productList', {}).then(seen);
    // The async form also lets pending promises run between timers, which the chain from the
    // time-out to `seen` needs.
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toHaveBeenCalledWith({
      kind: 'noAnswer',
      failure: { kind: 'timeout', message: 'no answer within 60000 ms' },
    });
  });

  it('sends the request as the request layer forms it', async () => {
    const t = withSchema();
    // Under the product list schema this answer reads as nonsense, since the list is missing. That
    // does not matter here: the case looks at the request that was sent, and `ask` resolves either
    // way.
    t.backend.answer('verificationCode', { body: { code: 0 } });
    await t.ask(
      'verificationCode',
      { vipIphone: '13800138000' },
      { contentType: 'application/x-www-form-urlencoded' },
    );
    const sent = t.backend.last('verificationCode');
    expect([sent.method, sent.query, sent.headers['content-type']]).toEqual([
      'GET',
      { vipIphone: '13800138000' },
      'application/x-www-form-urlencoded',
    ]);
  });

  it('reads the user record of the login answers with the contract schema', async () => {
    const { ctx, backend } = fakeContext();
    const login = { vipIphone: '13800138000', vipPassword: 'x' };
    backend.answer('logins', {
      body: { code: 0, vipInfo: fakeUser({ saletime: { toString: 1 } as never }) },
    });
    // `ctx.ask` is used here instead of the helper's `ask`, so that the login's own schema reads
    // the user record.
    await expect(ctx.ask('logins', login)).resolves.toMatchObject({ kind: 'nonsense' });
    backend.answer('logins', { body: { code: 0, vipInfo: fakeUser() } });
    await expect(ctx.ask('logins', login)).resolves.toMatchObject({
      kind: 'answered',
      data: { vipInfo: { vipId: 7 } },
    });
  });

  it('types the request: a body where the endpoint needs fields, none where it takes none', async () => {
    const { ctx, backend } = fakeContext();
    backend.answer('versionGet', { body: { code: 0, data1: '2' } });
    // @ts-expect-error the login needs its phone and password
    void ctx.ask('logins');
    // @ts-expect-error a misspelt field
    void ctx.ask('logins', { vipPhone: '13800138000', vipPassword: 'x' });
    await expect(ctx.ask('versionGet')).resolves.toMatchObject({ kind: 'answered' });
  });

  it('reads an upload answer the same way', async () => {
    const { ctx, backend } = fakeContext();
    backend.answer('repairUpload', { body: { code: 1, msg: '文件过大' } });
    const file = new Blob(['x'], { type: 'image/png' });
    await expect(
      ctx.ask.upload('repairUpload', {
        path: 'blob:x',
        name: 'a.png',
        size: 1,
        type: 'image/png',
        blob: file,
      }),
    ).resolves.toMatchObject({ kind: 'refused', msg: '文件过大' });
  });
});

describe('a long list left unread', () => {
  // The second product's id is a record, which the full schema would reject as a whole answer.
  // Left unread, the list is checked to be a list and its entries pass as they came, while `code`
  // and `msg` are still checked.
  it.each<[string, Script, Partial<Outcome<unknown>>]>([
    [
      'entries as they came, a bad one too, beside the rest of the answer read',
      { body: { code: 0, productList: [{ productId: 1 }, { productId: { x: 1 } }] } },
      { kind: 'answered', data: { code: 0, productList: [{ productId: 1 }, { productId: { x: 1 } }] } },
    ],
    ['a list that is no list', { body: { code: 0, productList: 'x' } }, { kind: 'nonsense' }],
    ['a msg of the wrong kind', { body: { code: 0, msg: {}, productList: [] } }, { kind: 'nonsense' }],
    ['the list missing', { body: { code: 0 } }, { kind: 'nonsense' }],
    ['a refusal', { body: { code: 1, msg: '参数错误' } }, { kind: 'refused', msg: '参数错误' }],
  ])('reads %s', async (_what, script, expected) => {
    const { ctx, backend } = fakeContext();
    backend.answer('productList', script);
    const outcome = await ctx.ask.unread('productList', 'productList', { pageNum: 1 });
    expect(outcome).toMatchObject(expected);
    // the rest of the answer is read as ever: a msg left out reads as ''
    if (outcome.kind === 'answered') expect(outcome.data.msg).toBe('');
  });

  it('names only list fields of the answer', () => {
    const { ctx } = fakeContext();
    // @ts-expect-error `msg` is no list
    void ctx.ask.unread('productList', 'msg', {});
    // @ts-expect-error the answer has no such list
    void ctx.ask.unread('productList', 'videoList', {});
  });
});

describe('answers outside the envelope', () => {
  // Under the 'status' rule the HTTP status alone decides: 200 goes on to parsing and anything
  // else is a refusal. Without a schema the array is taken as it is, so 200 gives 'answered'.
  it.each<[string, number, unknown, string]>([
    ['a bare array on status 200 is answered', 200, [{ typeId: 1, typeName: '司机' }], 'answered'],
    ['the same array on another status is refused', 500, [{ typeId: 1 }], 'refused'],
  ])('type: %s', (_what, status, body, kind) => {
    expect(readAnswer({ status, body }, undefined, 'status').kind).toBe(kind);
  });

  it('reads an answer without a code test where the endpoint has none', () => {
    // Code 1 would be a refusal under the envelope. With this rule the body only has to parse, and
    // without a schema that succeeds.
    expect(
      readAnswer({ status: 200, body: { code: 1, data: { noticeContent: 'x' } } }, undefined, 'noCodeTest'),
    ).toMatchObject({
      kind: 'answered',
    });
    // The object check comes before the rule, so null is nonsense even where no code is tested.
    expect(readAnswer({ status: 200, body: null }, undefined, 'noCodeTest').kind).toBe('nonsense');
  });

  it('an answer read without a code test that is not its shape but carries a refusal is a refusal', () => {
    // A hand-written schema that accepts a body with a text under `path`. It lets the cases below
    // choose, by that field alone, whether parsing succeeds.
    const path = {
      safeParse: (v: unknown) =>
        typeof (v as { path?: unknown }).path === 'string'
          ? { success: true as const, data: v }
          : { success: false as const },
    };
    expect(
      readAnswer({ status: 200, body: { code: 1, msg: '只能上传图片' } }, path, 'noCodeTest'),
    ).toMatchObject({
      kind: 'refused',
      code: 1,
      msg: '只能上传图片',
    });
    // Code 0 is parsed straight away, and a failed parse then stays nonsense: a success code
    // cannot be turned into a refusal.
    expect(readAnswer({ status: 200, body: { code: 0, msg: 'ok' } }, path, 'noCodeTest').kind).toBe(
      'nonsense',
    );
    // Without a number or text under `code` there is no refusal to report, so the failed parse
    // stands, even with a `msg`.
    expect(readAnswer({ status: 200, body: { msg: 'no code' } }, path, 'noCodeTest').kind).toBe('nonsense');
    // Parsing comes first: a body of the right shape is answered in spite of its code 1.
    expect(readAnswer({ status: 200, body: { code: 1, path: '/a.jpg' } }, path, 'noCodeTest').kind).toBe(
      'answered',
    );
  });

  it('takes the refusal text from message where the endpoint puts it there', () => {
    expect(
      readAnswer({ status: 200, body: { code: 1, message: '库存不足' } }, undefined, 'message'),
    ).toMatchObject({
      kind: 'refused',
      msg: '库存不足',
    });
  });

  // NaN is a number but not a finite one, so it gives '' and not the text "NaN". The record would
  // make `String()` throw, which is why the kind is tested before converting.
  it.each([
    ['text', 'x', 'x'],
    ['number', 3, '3'],
    ['NaN', Number.NaN, ''],
    ['null', null, ''],
    ['record', { toString: 1 }, ''],
  ])('refusal text of a %s', (_what, value, text) => {
    expect(refusalText(value)).toBe(text);
  });
});
