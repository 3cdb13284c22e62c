/*
 * Checks the settings screen's two jobs, opening the agreements and logging out, by the navigation
 * calls, requests and stored values they leave behind. Each test has its own fake context, and the
 * logout tests script the dialog's answer before they call `loginOuts`, which waits for that
 * answer first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { createSettingScreen } from './setting';

beforeAll(loadAnswerSchemas);

const user = fakeUser({ vipId: 7 });

describe('settings', () => {
  it('opens the two agreement pages as the login screen does', () => {
    const t = fakeContext({
      route: 'pages/mine/setting/setting',
      settings: { agreementServer: 'https://agree.test' },
    });
    const screen = createSettingScreen(t.ctx);
    screen.toAgreement(1);
    screen.toAgreement(2);
    // The address is wrapped in double quotes before it is encoded, so the quotes belong to the
    // expected value. Kind 1 maps to text 215 and kind 2 to text 214.
    expect(t.nav.calls).toEqual([
      {
        op: 'push',
        to: 'agreement',
        query: { url: encodeURIComponent('"https://agree.test/index/index/text?id=215"'), type: 1 },
      },
      {
        op: 'push',
        to: 'agreement',
        query: { url: encodeURIComponent('"https://agree.test/index/index/text?id=214"'), type: 2 },
      },
    ]);
  });

  // The failing case also relies on `ask` resolving when the request fails: `loginOuts` awaits it
  // without a catch, so a rejection would fail the test.
  it.each([
    ['the server ends the session', { body: { code: 0, msg: '退出成功' } }],
    ['the logout request fails', { fail: 'offline' }],
  ] as const)('confirmed logout: %s, and the phone logs out all the same', async (_what, answer) => {
    const t = fakeContext({
      route: 'pages/mine/setting/setting',
      login: user,
      storage: { tzpToken: 'tok-1' },
    });
    t.backend.answer('logout', answer);
    const screen = createSettingScreen(t.ctx);
    t.platform.script.dialog('confirm');
    await screen.loginOuts();
    expect(t.platform.dialogs[0]!.options).toMatchObject({ title: '提示', content: '确定退出登录吗?' });
    // the request still carried the session it ends
    expect(t.backend.last('logout').headers['x-session-token']).toBe('tok-1');
    // Store and storage are checked separately, since a user or token left in storage would
    // outlive the cleared state.
    expect(t.ctx.store.state).toMatchObject({ hasLogin: false, vipId: '', saletime: '' });
    expect(t.ctx.platform.storage.get('tzpUser')).toBeUndefined();
    expect(t.ctx.platform.storage.get('tzpToken')).toBeUndefined();
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'login' }]);
  });

  it('cancelled logout changes nothing', async () => {
    const t = fakeContext({ route: 'pages/mine/setting/setting', login: user });
    const screen = createSettingScreen(t.ctx);
    t.platform.script.dialog('cancel');
    await screen.loginOuts();
    // Cancelling returns before the request is made, so server session, local login and current
    // screen all stay as they were.
    expect(t.backend.requestsTo('logout')).toEqual([]);
    expect(t.ctx.store.state.hasLogin).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });
});
