/*
 * Drives the repair request form through a fake backend and platform, from filling it in to the
 * return home. The setup helper scripts the address, upload and request answers but does not load
 * the screen; filled loads it and completes the form, and addPhoto picks and uploads one picture.
 * Tests then change one thing and send. Fake time makes the delays before leaving the screen
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import { nonsenseAnswers } from '@test/nonsense';
import { createTireRepairScreen } from './tireRepair';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(login = true) {
  const t = fakeContext({
    route: 'pages/index/tireRepair/tireRepair',
    login: login ? fakeUser({ vipId: 1, nickname: '张师傅', vipIphone: '13800138000' }) : undefined,
  });
  t.backend.answer('/ws/geocoder/v1', {
    body: { status: 0, result: { address: '山东省济南市历下区经十路1号' } },
  });
  // Each accepted upload gets the next number, so a stored path tells which upload it came from.
  let n = 0;
  t.backend.answer('repairUpload', () => ({ body: { code: 0, path: `/storage/p${++n}.jpg` } }));
  t.backend.answer('repairAdd', { body: { code: 0, msg: '操作成功', data: 12 } });
  return { ...t, screen: createTireRepairScreen(t.ctx) };
}

/**
 * The address arrives only after load has settled. The last call toggles the notice from unticked
 * to ticked, so calling it again would untick it.
 */
async function filled(t: ReturnType<typeof setup>) {
  t.screen.load();
  await t.backend.settle();
  Object.assign(t.screen.state, { equipment: '装载机', brand: '临工', model: 'L955', remarks: '左前胎漏气' });
  t.screen.changeOpen();
}

async function addPhoto(t: ReturnType<typeof setup>) {
  t.platform.script.images([fakeFile('tyre.jpg')]);
  await t.screen.uploadPic();
  await t.backend.settle();
}

describe('tire repair form', () => {
  it('takes the contact from the login and the address from where the phone is', async () => {
    const t = setup();
    t.screen.load();
    await t.backend.settle();
    expect(t.screen.state).toMatchObject({
      nicknames: '张师傅',
      vipIphones: '13800138000',
      addressNow: '山东省济南市历下区经十路1号',
    });
  });

  // Each case starts from a complete form and spoils one field, so the toast can come only from
  // that field. A description of one blank counts as empty because it is trimmed.
  it.each([
    ['the device', { equipment: '' }, '维修设备不可为空'],
    ['the description', { remarks: ' ' }, '描述不可为空'],
    ['the notice', { choose: false }, '请确认发布须知'],
  ])('stops without %s', async (_what, change, toast) => {
    const t = setup();
    await filled(t);
    Object.assign(t.screen.state, change);
    await t.screen.openRepair();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: toast });
    expect(t.backend.requestsTo('repairAdd')).toHaveLength(0);
  });

  it('only the device filled stops at "描述不可为空"', async () => {
    const t = setup();
    t.screen.state.equipment = '轮胎';
    await t.screen.openRepair();
    // The notice is unticked here as well, but the check stops at its first problem, so exactly
    // one toast appears.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['描述不可为空']);
  });

  it('holds three photos at most; a removal makes room again', async () => {
    const t = setup();
    for (let i = 0; i < 4; i++) await addPhoto(t);
    expect(t.screen.picUrls).toEqual(['/storage/p1.jpg', '/storage/p2.jpg', '/storage/p3.jpg']);
    t.screen.removePic('/storage/p2.jpg');
    expect(t.screen.picUrls).toEqual(['/storage/p1.jpg', '/storage/p3.jpg']);
    await addPhoto(t);
    // The new photo is p5 because the fourth pick had already used up p4, though its path never
    // joined the full strip.
    expect(t.screen.picUrls).toEqual(['/storage/p1.jpg', '/storage/p3.jpg', '/storage/p5.jpg']);
  });

  it('sends the request with the photos and returns home 3000 ms after the confirmation', async () => {
    const t = setup();
    await filled(t);
    await addPhoto(t);
    await addPhoto(t);
    await t.screen.openRepair();
    // The photo paths go as one text joined by commas, in the order they were added.
    expect(t.backend.last('repairAdd').body).toEqual({
      vipId: 1,
      tel: '13800138000',
      contacts: '张师傅',
      address: '山东省济南市历下区经十路1号',
      equipment: '装载机',
      brand: '临工',
      model: 'L955',
      detailImgs: '/storage/p1.jpg,/storage/p2.jpg',
      remarks: '左前胎漏气',
    });
    // The 12 is the data value of the scripted answer, placed into the message.
    expect(t.platform.toasts.at(-1)).toEqual({
      title: '发布成功,该消息将被12人看到,稍后会有人很快联系你',
      icon: 'none',
      duration: 3000,
    });
    // One millisecond short of the toast's 3000 nothing has moved; the next one triggers the
    // relaunch.
    vi.advanceTimersByTime(2999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'home' }]);
  });

  // After an accepted request the sending flag stays set, so the second tap returns at once even
  // 2999 ms later.
  it('sends one request however often the button is tapped before the home screen opens', async () => {
    const t = setup();
    await filled(t);
    await t.screen.openRepair();
    vi.advanceTimersByTime(2999);
    await t.screen.openRepair();
    expect(t.backend.requestsTo('repairAdd')).toHaveLength(1);
  });

  it('a refused request says why and keeps the form', async () => {
    const t = setup();
    await filled(t);
    t.backend.answer('repairAdd', { body: { code: 1, msg: '描述不可为空' } });
    await t.screen.openRepair();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '描述不可为空' });
    // A refusal clears the flag but none of the fields, so the user can correct the form and send
    // it again.
    expect(t.screen.state).toMatchObject({ equipment: '装载机', remarks: '左前胎漏气', sending: false });
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it('a failed photo upload stops nothing but is not sent', async () => {
    const t = setup();
    await filled(t);
    // The refusal applies to a single upload; later ones would again get the numbered answer from
    // setup.
    t.backend.answerOnce('repairUpload', { body: { code: 1 } });
    await addPhoto(t);
    expect(t.screen.picUrls).toEqual([]);
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '上传失败' });
  });

  // The form is empty too, yet the login toast comes first: login is tested before any field is.
  it('a logged-out user is sent to log in', async () => {
    const t = setup(false);
    await t.screen.openRepair();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请先登录' });
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
  });

  it('the title-bar button opens the repair-order list', () => {
    const t = setup();
    t.screen.titleButtonTap();
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'tireRepairLogs' }]);
  });

  it('an answer that makes no sense leaves the form as it was', async () => {
    // a count written as a text is still an accepted request
    for (const [what, body] of nonsenseAnswers({ code: 0, data: 3 }, [
      'code 0 with data: a text',
      'code 0 with data: a number',
    ])) {
      const t = setup();
      await filled(t);
      t.backend.answer('repairAdd', body);
      await t.screen.openRepair();
      expect(t.screen.state).toMatchObject({ equipment: '装载机', sending: false });
      vi.advanceTimersByTime(5000);
      expect(t.nav.calls, what).toEqual([]);
    }
  });
});
