/*
 * Covers the invitation link as plain text, then the code object that draws it as a picture and
 * copies the code. The caller owns the `state` object, and `makeCode` fills its `qrcodeSrc`.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import { userRecord } from '@test/fixtures/records';
import { createInvitationCode, invitationLink, QR_SIZE } from './invitation';

describe('invitation link', () => {
  it.each([
    ['QV7K2M', 'http://b.test/register/index?yqm=QV7K2M'],
    ['', 'http://b.test/register/index?yqm='],
    [undefined, 'http://b.test/register/index?yqm='],
  ])('code %j', (yqm, link) => {
    expect(invitationLink('http://b.test', yqm)).toBe(link);
  });
});

describe('invitation code', () => {
  it('draws the link under the loading text and says whether the copy took', async () => {
    const t = fakeContext({ login: userRecord({ yqm: 'QV7K2M' }) });
    const state = { qrcodeSize: QR_SIZE, qrcodeSrc: '' };
    const code = createInvitationCode(t.ctx, state);
    await code.makeCode();
    expect(t.platform.loading).toEqual([{ op: 'show', title: '二维码生成中' }, { op: 'hide' }]);
    expect(state.qrcodeSrc).toMatch(/^data:image\/png;base64,/);
    expect(await code.copyYqm()).toBe(true);
    // The clipboard gets the bare code, not the link.
    expect(t.platform.clipboard).toEqual(['QV7K2M']);
    // A rejecting clipboard has to surface as false, not as an error thrown at the caller.
    t.ctx.platform.system.setClipboard = () => Promise.reject(new Error('refused'));
    expect(await code.copyYqm()).toBe(false);
  });
});
