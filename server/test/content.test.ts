import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { send, sendRaw, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof testServer>>;
let s: Server;
let storageDir: string;
beforeAll(async () => {
  storageDir = mkdtempSync(join(tmpdir(), 'quorvel-content-'));
  s = await testServer({ storageDir });
});
afterAll(() => s.app.close());

describe('banners', () => {
  it('answers the banners in order, their pictures stored, one with a poster', async () => {
    const res = await send(s.app, 'bannerGet');
    expect(res.code).toBe(0);
    const banners = res.data as { bannerPath: string; posterPath: string | null; outerChain: string }[];
    expect(banners.length).toBeGreaterThanOrEqual(2);
    for (const b of banners) {
      expect(b.bannerPath).toMatch(/^\/storage\/demo\/banner-.+\.jpg$/);
      expect(existsSync(join(storageDir, b.bannerPath.replace('/storage/', '')))).toBe(true);
    }
    const withPoster = banners.filter((b) => b.posterPath !== null);
    expect(withPoster).toHaveLength(1);
    expect(existsSync(join(storageDir, withPoster[0]!.posterPath!.replace('/storage/', '')))).toBe(true);
  });
});

describe('notice items', () => {
  it('answers all items for contentId null, one item for its id, none for an unknown id', async () => {
    const all = await send(s.app, 'contentInfo', { contentId: null });
    expect(all.code).toBe(0);
    expect(all.data.length).toBeGreaterThanOrEqual(3);
    for (const item of all.data) {
      expect(item).toEqual(
        expect.objectContaining({
          contentId: expect.any(Number),
          title: expect.any(String),
          content: expect.any(String),
        }),
      );
    }
    const second = all.data[1];
    for (const contentId of [second.contentId, String(second.contentId)]) {
      expect(await send(s.app, 'contentInfo', { contentId })).toMatchObject({
        code: 0,
        data: [second],
      });
    }
    expect(await send(s.app, 'contentInfo', {})).toMatchObject({ data: all.data });
    expect(await send(s.app, 'contentInfo', { contentId: 99999 })).toMatchObject({ code: 0, data: [] });
  });

  it.each([['abc'], [-1], [1.5], [{ $gt: 0 }], ['1 OR 1=1']])('refuses contentId %j', async (contentId) => {
    expect(await sendRaw(s.app, 'contentInfo', { contentId })).toEqual({
      code: 1,
      msg: '参数错误：contentId',
    });
  });
});

describe('published notices', () => {
  it('answers the privacy notice as markup for noticeType 2', async () => {
    const res = await send(s.app, 'getNotice', { noticeType: 2 });
    expect(res).toMatchObject({ code: 0, data: { noticeType: 2, noticeTitle: 'Quorvel隐私政策' } });
    expect(res.data.noticeContent).toMatch(/^<p>.*隐私/s);
    expect(res.data.noticeContent).not.toMatch(/<script/i);
  });

  it.each([
    [{ noticeType: 9 }, '公告不存在'],
    [{ noticeType: 'x' }, '参数错误：noticeType'],
    [{}, '参数错误：noticeType'],
  ])('refuses %j', async (body, msg) => {
    expect(await sendRaw(s.app, 'getNotice', body)).toEqual({ code: 1, msg });
  });
});

describe('version record', () => {
  it('answers the publishing switch in data1 to a GET without fields', async () => {
    expect(await send(s.app, 'versionGet')).toMatchObject({ code: 0, data1: '0' });
  });

  it('answers what the operator sets', async () => {
    const setData1 = s.app.sql.prepare('UPDATE app_version SET data1 = ?');
    await setData1.run('1');
    expect(await send(s.app, 'versionGet')).toMatchObject({ data1: '1' });
    await setData1.run('0');
  });
});
