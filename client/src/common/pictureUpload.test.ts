/*
 * Runs the upload helpers against a fake backend and platform: a case scripts what the chooser
 * returns and what the endpoint answers, calls `pick`, then checks the stored paths, the toasts
 * and the requests sent. Where the order of answers matters, `held` keeps requests open until the
 * test releases them one by one. Such a pick must not be awaited before its answers are released,
 * since it resolves only when its uploads have ended.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { createPictureUploads } from './pictureUpload';

beforeAll(loadAnswerSchemas);

/** Answers the test releases in the order it wants. */
function held(t: ReturnType<typeof fakeContext>, endpoint: 'uploadFile' | 'repairUpload', count: number) {
  // A promise runs its executor at once, so this array is full when the loop ends, and entry i
  // releases the i-th scripted answer.
  const releases: ((answer: ScriptedAnswer) => void)[] = [];
  for (let i = 0; i < count; i++) {
    const answer = new Promise<ScriptedAnswer>((resolve) => releases.push(resolve));
    t.backend.answerOnce(endpoint, () => answer);
  }
  return releases;
}

const stored = (path: string): ScriptedAnswer => ({ body: { code: 0, path } });

describe('a strip of pictures', () => {
  it('uploads a pick side by side and keeps the paths in the order they were answered, up to its most', async () => {
    const t = fakeContext();
    const photos = createPictureUploads(t.ctx).strip({ max: 3 });
    t.backend.answerOnce('uploadFile', stored('/storage/a.jpg'));
    t.backend.answerOnce('uploadFile', stored('/storage/b.jpg'));
    t.platform.script.images([fakeFile('a.jpg'), fakeFile('b.jpg')]);
    await photos.pick();
    expect(photos.paths).toEqual(['/storage/a.jpg', '/storage/b.jpg']);

    // three more while two are there: all three go out at once, the first answer to come is kept
    const [c, d, e] = held(t, 'uploadFile', 3);
    t.platform.script.images([fakeFile('c.jpg'), fakeFile('d.jpg'), fakeFile('e.jpg')]);
    const picking = photos.pick();
    // Lets the chooser answer and the three uploads go out while `picking` is still open; the
    // request checks below depend on it.
    await t.backend.settle();
    // The chooser is offered the full `max` of 3, not the one place left, because `perPick` is
    // unset and the strip does not subtract what it holds.
    expect(t.platform.imageRequests.at(-1)).toEqual({ count: 3 });
    expect(t.backend.requestsTo('uploadFile')).toHaveLength(5);
    // Two paths are held, so e takes the third place; c and d then find the strip full and are
    // dropped. They were stored, so they do not count as failures and raise no toast.
    e!(stored('/storage/e.jpg'));
    c!(stored('/storage/c.jpg'));
    d!(stored('/storage/d.jpg'));
    await picking;
    expect(photos.paths).toEqual(['/storage/a.jpg', '/storage/b.jpg', '/storage/e.jpg']);
    expect(t.platform.toasts).toEqual([]);

    photos.remove('/storage/a.jpg');
    expect(photos.paths).toEqual(['/storage/b.jpg', '/storage/e.jpg']);
  });

  // An answer with code 0 but no path gets the general text, while a refusal shows its own reason
  // and a missing answer the network text.
  it.each([
    ['without a path', { body: { code: 0 } }, '上传失败'],
    ['refused with its reason', { body: { code: 1, msg: '超出上传额度' } }, '超出上传额度'],
    ['not answered', { fail: 'offline' }, '网络异常，请稍后再试'],
  ] as const)('drops an upload answered %s and says so', async (_what, answer, text) => {
    const t = fakeContext();
    const uploads = createPictureUploads(t.ctx, 'repairUpload');
    const photos = uploads.strip({ max: 3, perPick: 1 });
    t.backend.answerOnce('repairUpload', answer);
    t.platform.script.images([fakeFile('a.jpg')]);
    await photos.pick();
    expect(t.platform.imageRequests).toEqual([{ count: 1 }]);
    expect(photos.paths).toEqual([]);
    expect(t.platform.toasts).toEqual([{ title: text, icon: 'none' }]);
    // `settled` compares the failure count with its value at the time of the call, so a failure
    // that was told earlier does not stop a later save.
    expect(await uploads.settled()).toBe(true);
  });
});

describe('the uploads of a form', () => {
  it('counts what is on its way, and tells a waiting save whether all of it stored its file', async () => {
    const t = fakeContext();
    const uploads = createPictureUploads(t.ctx);
    const avatar = uploads.slot();
    const photos = uploads.strip({ max: 3 });
    const [first, second] = held(t, 'uploadFile', 2);
    t.platform.script.images([fakeFile('me.jpg')]);
    t.platform.script.images([fakeFile('p.jpg')]);
    const picks = [avatar.pick(), photos.pick()];
    await t.backend.settle();
    expect(uploads.pending).toBe(2);

    let told: boolean | undefined;
    // Called while both uploads are open, so it starts from zero failures and has both to wait
    // for.
    void uploads.settled().then((ok) => (told = ok));
    first!(stored('/storage/me.jpg'));
    await t.backend.settle();
    // One upload has ended but the other is still running, so the wait goes on.
    expect(told).toBeUndefined();
    // Without a path this counts as a failed upload: the failure count goes from 0 to 1 and the
    // waiting `settled` gives false.
    second!({ body: { code: 0 } });
    await Promise.all(picks);
    await t.backend.settle();
    expect(told).toBe(false);
    expect(uploads.pending).toBe(0);
    // nothing on its way, nothing failed since
    expect(await uploads.settled()).toBe(true);
  });

  it('a video slot offers both sources and keeps the stored path of the chosen video', async () => {
    const t = fakeContext();
    const video = createPictureUploads(t.ctx).slot({ kind: 'video' });
    t.backend.answer('uploadFile', stored('/storage/v.mp4'));
    t.platform.script.video({ ...fakeFile('v.mp4', 'video/mp4'), duration: 8 });
    await video.pick();
    // `toEqual` ignores keys that are undefined, so the `maxDuration` a slot never sets need not
    // be listed.
    expect(t.platform.videoRequests).toEqual([{ sourceType: ['album', 'camera'] }]);
    // The local address stays after a successful upload, beside the stored path; only a failed
    // upload or a reset clears it.
    expect(video.state).toMatchObject({ picked: 'blob:fake/v.mp4', path: '/storage/v.mp4' });
  });
});
