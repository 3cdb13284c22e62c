import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { loginAs, send, testDatabase, testDriver } from './helpers';

/**
 * Two servers on one database, as two nodes behind a load balancer: on PostgreSQL a database both reach, on
 * SQLite one database file both open. Each node keeps its own board and follows the other's writes.
 */
let nodes: [FastifyInstance, FastifyInstance];
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  const storageDir = mkdtempSync(join(tmpdir(), 'quorvel-nodes-'));
  cleanups.push(() => rmSync(storageDir, { recursive: true, force: true }));
  const sms = { send() {} };
  if (testDriver() === 'postgres') {
    const database = await testDatabase();
    cleanups.unshift(database.drop);
    nodes = [
      await buildApp({ databaseUrl: database.url, seed: true, storageDir, sms }),
      await buildApp({ databaseUrl: database.url, seed: true, storageDir, sms }),
    ];
  } else {
    const file = join(storageDir, 'shared.sqlite');
    const first = await buildApp({ db: file, seed: true, storageDir, sms });
    nodes = [first, await buildApp({ db: openDatabase(file), seed: true, storageDir, sms })];
    cleanups.unshift(() => void nodes[1].db.close());
  }
  cleanups.unshift(
    () => nodes[0].close(),
    () => nodes[1].close(),
  );
});
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

interface Listed {
  productId: number;
  state: number;
  nickname?: string;
}

/** The demo user's posts as a node lists them. */
async function postsOn(node: FastifyInstance, token: string): Promise<Listed[]> {
  const body = await send(node, 'productList', { vipId: 1, pageNum: 1, pageSize: 50 }, token);
  expect(body.code).toBe(0);
  return body.productList as Listed[];
}

/** Asks again, a bounded number of times, until the node lists what `done` looks for (a node follows within a second). */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 40 && !done(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

describe('two nodes on one database', () => {
  it('accepts on one node the session made on the other, and ends it on both at a logout', async () => {
    const [a, b] = nodes;
    const token = await loginAs(a);
    expect((await send(b, 'getInfo', { vipId: 1 }, token)).code).toBe(0);
    expect((await send(b, 'logout', {}, token)).code).toBe(0);
    for (const node of nodes)
      expect(await send(node, 'getInfo', { vipId: 1 }, token)).toEqual({
        code: 1,
        msg: '请先登录',
      });
  });

  it("lists on one node a post's change written on the other, and a poster's new name", async () => {
    const [a, b] = nodes;
    const token = await loginAs(a);
    const [post] = await postsOn(b, token);
    expect(post).toBeDefined();
    const state = post!.state === 0 ? 1 : 0;
    expect(
      (await send(a, 'productUpdate', { productId: post!.productId, vipId: 1, state }, token)).code,
    ).toBe(0);
    const seen = await eventually(
      () => postsOn(b, token),
      (posts) => posts.find((p) => p.productId === post!.productId)?.state === state,
    );
    expect(seen.find((p) => p.productId === post!.productId)?.state).toBe(state);

    expect((await send(b, 'updateCid', { vipId: 1, nickname: '换了名字' }, token)).code).toBe(0);
    // the record is read from the database at once; the lists follow the change log
    expect((await send(a, 'getInfo', { vipId: 1 }, token)).vipInfo.nickname).toBe('换了名字');
    const renamed = await eventually(
      () => postsOn(a, token),
      (posts) => posts.every((p) => p.nickname === '换了名字'),
    );
    expect(renamed.map((p) => p.nickname)).toEqual(renamed.map(() => '换了名字'));
  });
});
