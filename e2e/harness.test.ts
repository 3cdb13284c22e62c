import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './harness';

describe('findChromium', () => {
  let dir: string;
  let other: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-find-'));
    other = await mkdtemp(join(tmpdir(), 'quorvel-find-'));
    for (const name of ['chromium-browser', 'google-chrome']) {
      await writeFile(join(dir, name), '#!/bin/sh\n');
      await chmod(join(dir, name), 0o755);
    }
    // a file of the right name that cannot be run is passed over
    await writeFile(join(other, 'chromium'), '');
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(other, { recursive: true, force: true });
  });

  it.each([
    ['the first name found on PATH, in name order', () => ({ PATH: `${other}:${dir}` }), 'chromium-browser'],
    [
      'CHROMIUM_PATH before PATH',
      () => ({ PATH: dir, CHROMIUM_PATH: join(dir, 'google-chrome') }),
      'google-chrome',
    ],
  ])('takes %s', (_what, env, name) => {
    expect(findChromium(env())).toBe(join(dir, name));
  });

  it.each([
    ['nothing on PATH', () => ({ PATH: other }), /apt-get install chromium/],
    ['no PATH at all', () => ({}), /apt-get install chromium/],
    [
      'a CHROMIUM_PATH that is not there',
      () => ({ PATH: dir, CHROMIUM_PATH: join(other, 'nope') }),
      /CHROMIUM_PATH/,
    ],
  ])('fails with a message when there is %s', (_what, env, message) => {
    expect(() => findChromium(env())).toThrow(message);
  });
});
