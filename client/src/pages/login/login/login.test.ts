/*
 * Exercises the login screen from the typed values to the home screen, with the backend, dialogs,
 * clock and navigation faked. Consent must be given before `toLogin` gets as far as checking the
 * phone and password, and only input that passes is sent. The answer then decides between a filled
 * store with a delayed restart and a screen left as it was. The last tests follow the agreement
 * links into the agreement screen, so both ends must agree on how the address is encoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser, TEST_ORIGIN } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { createLoginScreen } from './login';
import { createAgreementScreen, decodeAgreementUrl } from '@/pages/login/agreement/agreement';
import { formatUrl, parseUrl } from '@/shell/address';
import { toQuery } from '@/shell/navigator';

beforeEach(() => {
  // The restart after a login waits on a timer, which the tests step through by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const t = fakeContext({ route: 'pages/login/login/login' });
  const screen = createLoginScreen(t.ctx);
  return { ...t, screen };
}

/**
 * `agreess` toggles the mark, so calling this twice on one screen would withdraw the consent
 * again.
 */
async function consent(t: ReturnType<typeof setup>) {
  t.platform.script.dialog('confirm');
  await t.screen.agreess();
}

describe('login checks', () => {
  // The rows fix the order of the checks: consent, empty phone, phone pattern, empty password. The
  // second row has a bad number as well, yet only the consent message appears.
  it.each([
    ['consent first, even with nothing typed', false, '', '', '请同意Quorvel相关协议和政策'],
    ['consent first, with a bad number', false, '123', '', '请同意Quorvel相关协议和政策'],
    ['empty phone', true, '', 'secret', '手机号码不可为空'],
    ['144 is not a mobile prefix', true, '14412345678', 'secret', '手机号输入错误'],
    ['165 is not a mobile prefix', true, '16512345678', 'secret', '手机号输入错误'],
    ['ten digits', true, '1380013800', 'secret', '手机号输入错误'],
    ['twelve digits', true, '138001380001', 'secret', '手机号输入错误'],
    ['letters in the number', true, '1380013800a', 'secret', '手机号输入错误'],
    ['empty password after a good number', true, '16612345678', '', '密码不可为空'],
  ])('%s', async (_what, agrees, phone, password, message) => {
    const t = setup();
    if (agrees) await consent(t);
    Object.assign(t.screen.state, { phone, password });
    await t.screen.toLogin();
    // Comparing the whole list shows that checking stops at the first failure, with one toast and
    // no more.
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.backend.requests).toEqual([]);
    expect(t.platform.loading).toEqual([]);
  });

  // One number for each accepted group of prefixes. 145 and 166 pass here, while their neighbours
  // 144 and 165 are refused above.
  it.each(['13800138000', '14500000000', '16612345678', '17800000000', '19912345678'])(
    'sends %s with the password as typed',
    async (phone) => {
      const t = setup();
      // The request stays unanswered, so `toLogin` must not be awaited, and the loading record
      // below holds its 'show' without a 'hide'.
      t.backend.hang('logins');
      await consent(t);
      // The spaces around the password are part of it and must reach the backend untrimmed.
      Object.assign(t.screen.state, { phone, password: ' p@ss ' });
      void t.screen.toLogin();
      await t.backend.settle();
      const sent = t.backend.last('logins');
      expect(sent.method).toBe('POST');
      // The header's name may be recorded in either spelling, so both are tried.
      expect(sent.headers['content-type'] ?? sent.headers['Content-Type']).toMatch(/^application\/json/);
      expect(sent.body).toEqual({ vipIphone: phone, vipPassword: ' p@ss ' });
      expect(t.platform.loading).toEqual([{ op: 'show', title: '登录中...' }]);
    },
  );
});

describe('login answers', () => {
  async function submit(t: ReturnType<typeof setup>) {
    await consent(t);
    Object.assign(t.screen.state, { phone: '13800138000', password: 'quorvel123' });
    await t.screen.toLogin();
  }

  it('fills the store, confirms, and restarts on the home screen 1500 ms later', async () => {
    const t = setup();
    const user = fakeUser({ flag: 1, saletime: 1893456000 });
    t.backend.answer('logins', { body: { code: 0, msg: 'ok', vipInfo: user, token: 't0k' } });
    await submit(t);

    // The store keeps the kind and the expiry as text, 1893456000 becoming '1893456000', whereas
    // storage holds the user record with its numbers as received.
    expect(t.ctx.store.state).toMatchObject({ hasLogin: true, vipId: 7, flag: '1', saletime: '1893456000' });
    expect(t.ctx.platform.storage.get('tzpUser')).toEqual(user);
    expect(t.platform.lastToast()).toEqual({ title: '登录成功', icon: 'success', duration: 1500 });

    // 1499 ms and then one more pin the delay exactly: a restart that came any earlier would fail
    // here.
    vi.advanceTimersByTime(1499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'home' }]);
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
  });

  // The 500 is a code inside the answer's body, so it counts as an ordinary refusal and its
  // message is shown.
  it.each([
    ['a refusal with its message', { body: { code: 1, msg: '密码错误' } }, '密码错误'],
    ['a refusal whose code is the number 500', { body: { code: 500, msg: '服务器繁忙' } }, '服务器繁忙'],
    ['a refusal without a message', { body: { code: 1 } }, '登录失败'],
  ])('shows %s and keeps the typed values', async (_what, answer, message) => {
    const t = setup();
    t.backend.answer('logins', answer);
    await submit(t);
    expect(t.platform.lastToast()).toEqual({ title: message, icon: 'none' });
    expect(t.platform.loading).toEqual([{ op: 'show', title: '登录中...' }, { op: 'hide' }]);
    // `toEqual` compares the whole state, so a field added to the screen's state has to be added
    // here too.
    expect(t.screen.state).toEqual({ phone: '13800138000', password: 'quorvel123', agrees: true });
    expect(t.ctx.store.state.hasLogin).toBe(false);
    // Waiting well past the success delay shows that a refusal schedules no restart.
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  // The code may arrive as a number or as text, and both forms of zero must log the user in.
  it('counts the text "0" as success', async () => {
    const t = setup();
    t.backend.answer('logins', { body: { code: '0', vipInfo: fakeUser() } });
    await submit(t);
    expect(t.ctx.store.state.hasLogin).toBe(true);
  });

  it('shows "fail：" and the failure record when no answer comes', async () => {
    const t = setup();
    t.backend.fail('logins', 'Failed to fetch');
    await submit(t);
    expect(t.platform.loading).toEqual([{ op: 'show', title: '登录中...' }, { op: 'hide' }]);
    // The toast carries the failure record as JSON, so a change in its fields or their order
    // changes this text.
    expect(t.platform.lastToast()).toEqual({
      title: 'fail：{"kind":"network","message":"Failed to fetch"}',
      icon: 'none',
    });
    expect(t.screen.state.phone).toBe('13800138000');
  });

  // Malformed variants are derived from one valid answer. The names listed are the cases that do
  // not belong here: a missing answer shows the toast tested above, and the session token may be
  // absent.
  it.each(
    nonsenseAnswers({ code: 0, msg: '登录成功', vipInfo: fakeUser(), token: 'tk' }, [
      'no answer (no network)',
      // the session token is an optional text
      'code 0 with token: a text',
      'code 0 without token',
    ]),
  )('leaves the screen as it was on %s', async (_what, answer) => {
    const t = setup();
    t.backend.answer('logins', answer);
    await submit(t);
    vi.advanceTimersByTime(5000);
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    // Such an answer brings no toast at all, not even the 登录成功 some of the variants may carry as
    // their message.
    expect(t.platform.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(t.ctx.store.state.hasLogin).toBe(false);
    expect(t.ctx.platform.storage.get('tzpUser')).toBeUndefined();
  });
});

describe('consent mark', () => {
  // Confirming flips the mark and cancelling leaves it alone, so two confirmations end in false,
  // while a confirmation followed by a cancel stays true.
  it.each([
    [['confirm'], true],
    [['confirm', 'confirm'], false],
    [['cancel'], false],
    [['confirm', 'cancel'], true],
  ] as const)('answers %j leave consent %s', async (answers, expected) => {
    const t = setup();
    for (const answer of answers) {
      t.platform.script.dialog(answer);
      await t.screen.agreess();
    }
    expect(t.screen.state.agrees).toBe(expected);
    // The question is the same whether consent is being given or withdrawn, and it is asked each
    // time.
    expect(t.platform.dialogs.map((d) => d.options.title)).toEqual(
      answers.map(() => '是否同意Quorvel相关政策和协议'),
    );
  });
});

describe('agreement links', () => {
  // Kind 1 leads to page 215 and kind 2 to page 214. The query still holds the kind as a number;
  // the navigator's `toQuery` makes it text later.
  it.each([
    [1, 215],
    [2, 214],
  ] as const)(
    'kind %i opens the agreement screen with the quoted, encoded address of page %i',
    (kind, id) => {
      const t = setup();
      t.screen.toAgreement(kind);
      const address = `${TEST_ORIGIN}/index/index/text?id=${id}`;
      expect(t.nav.calls).toEqual([
        { op: 'push', to: 'agreement', query: { url: encodeURIComponent(`"${address}"`), type: kind } },
      ]);
    },
  );

  it('round-trips through the agreement screen, decoded by the navigator or not', () => {
    const t = setup();
    t.screen.toAgreement(2);
    // The fake navigator records the query as it was passed, so it is converted here the way the
    // shell would do it.
    const query = toQuery(t.nav.calls[0]!.query as Record<string, string>);
    // the browser address encodes the value once more; reading it back gives the same text
    const { query: throughAddress } = parseUrl(formatUrl('/pages/login/agreement/agreement', query));
    const address = `${TEST_ORIGIN}/index/index/text?id=214`;
    expect(throughAddress).toEqual(query);
    expect(decodeAgreementUrl(query.url)).toBe(address);
    // Decoding once beforehand stands for a navigator that has already done so. What is left is
    // the quoted JSON text, which must still read as the same address.
    expect(decodeAgreementUrl(decodeURIComponent(query.url!))).toBe(address);

    // A context of its own, so the title recorded below can only come from the agreement screen.
    const agreement = fakeContext({ route: 'pages/login/agreement/agreement' });
    const view = createAgreementScreen(agreement.ctx);
    view.load(query);
    expect(view.state.url).toBe(address);
    // The kind 2 sent by the login screen arrives as the text '2', the key under which the
    // agreement screen finds this title.
    expect(agreement.page.titles).toEqual(['隐私政策']);
  });

  // Both use a push, so the login screen stays underneath to return to.
  it('opens registration and password reset on top', () => {
    const t = setup();
    t.screen.toRegister();
    t.screen.toReset();
    expect(t.nav.calls).toEqual([
      { op: 'push', to: 'register' },
      { op: 'push', to: 'updatePassword' },
    ]);
  });
});
