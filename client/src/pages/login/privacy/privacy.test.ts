/*
 * Opens the privacy screen on a scripted `getNotice` answer and checks which answers put markup
 * into the state. The open helper sets the answer before load() asks for it, then returns the
 * screen along with the recorded requests and toasts.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { Script } from '@test/fakeBackend';
import { createPrivacyScreen } from './privacy';

async function open(script: Script) {
  const t = fakeContext({ route: 'pages/login/privacy/privacy' });
  t.backend.answer('getNotice', script);
  const screen = createPrivacyScreen(t.ctx);
  await screen.load();
  await t.backend.settle();
  return { ...t, screen };
}

describe('privacy screen', () => {
  it('asks for the privacy notice and shows its markup', async () => {
    const t = await open({ body: { code: 0, data: { noticeContent: '<p>第一条</p>' } } });
    const sent = t.backend.last('getNotice');
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({ noticeType: 2 });
    expect(t.screen.state.content).toBe('<p>第一条</p>');
  });

  // A non-zero code does not block the notice, because only the shape of the data decides.
  it('takes the notice without testing the code', async () => {
    const t = await open({ body: { code: 1, data: { noticeContent: '<p>x</p>' } } });
    expect(t.screen.state.content).toBe('<p>x</p>');
  });

  // Unusable answers leave the initial empty string in place and stay silent. An object as
  // content, for instance, fails the string test and is never assigned.
  it.each([
    ['no answer', { fail: 'no network' }],
    ['an error page', { status: 500, text: '<html>oops</html>' }],
    ['no data', { body: { code: 0 } }],
    ['data that is null', { body: { code: 0, data: null } }],
    ['content that is not text', { body: { code: 0, data: { noticeContent: { html: 'x' } } } }],
  ] as [string, Script][])('stays empty on %s', async (_what, script) => {
    const t = await open(script);
    expect(t.screen.state.content).toBe('');
    expect(t.platform.toasts).toEqual([]);
  });
});
