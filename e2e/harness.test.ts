/*
 * Checks which browser the harness chooses and how it reads SMS codes out of server output. The
 * choice is made from environments built here over two temporary folders, so browsers installed on
 * the machine play no part. A fixed path takes the place of unpacking the packaged browser, except
 * in one test that really launches it.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { chooseChromium, chromiumFlags, findSystemChromium, packagedChromium, smsCodeIn } from './harness';

describe('choosing the browser', () => {
  let dir: string;
  let other: string;
  const packaged = () => Promise.resolve('/unpacked/chromium');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-find-'));
    other = await mkdtemp(join(tmpdir(), 'quorvel-find-'));
    for (const name of ['chromium-browser', 'google-chrome']) {
      await writeFile(join(dir, name), '#!/bin/sh\n');
      // A newly written file has no execute permission, and the search takes only files that can
      // be run.
      await chmod(join(dir, name), 0o755);
    }
    // a file of the right name that cannot be run is passed over
    await writeFile(join(other, 'chromium'), '');
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(other, { recursive: true, force: true });
  });

  // Environments and paths are functions because the table is built before beforeAll has created
  // the folders. In the first row `other` comes first on PATH, but its `chromium` cannot be run,
  // so the search goes on to `chromium-browser` in `dir`, ahead of `google-chrome`.
  it.each([
    [
      'the first name found on PATH, in name order',
      () => ({ PATH: `${other}:${dir}` }),
      () => join(dir, 'chromium-browser'),
      'PATH',
    ],
    [
      'CHROMIUM_PATH before PATH',
      () => ({ PATH: dir, CHROMIUM_PATH: join(dir, 'google-chrome') }),
      () => join(dir, 'google-chrome'),
      'CHROMIUM_PATH',
    ],
    ['the packaged one when PATH has none', () => ({ PATH: other }), () => '/unpacked/chromium', 'packaged'],
    ['the packaged one when there is no PATH at all', () => ({}), () => '/unpacked/chromium', 'packaged'],
  ])('takes %s', async (_what, env, path, source) => {
    const choice = await chooseChromium(env(), packaged);
    expect(choice).toMatchObject({ executablePath: path(), source });
    // only the packaged browser, which has no sandbox helper, runs without the sandbox
    expect(choice.args).toEqual(source === 'packaged' ? [...chromiumFlags, '--no-sandbox'] : chromiumFlags);
  });

  it('fails on a CHROMIUM_PATH that is not there instead of taking another browser', async () => {
    // PATH does hold a runnable browser here, so falling back to it would go unnoticed without the
    // error.
    const env = { PATH: dir, CHROMIUM_PATH: join(other, 'nope') };
    expect(() => findSystemChromium(env)).toThrow(/CHROMIUM_PATH/);
    await expect(chooseChromium(env, packaged)).rejects.toThrow(/CHROMIUM_PATH/);
  });

  it('says what to do when the packaged one cannot be unpacked', async () => {
    // Reached only because PATH offers nothing runnable; the message must then name both remedies,
    // in this order.
    const broken = () => Promise.reject(new Error('input directory does not exist'));
    await expect(chooseChromium({ PATH: other }, broken)).rejects.toThrow(/npm ci.*CHROMIUM_PATH/);
  });

  it('the packaged Chromium starts on this machine and renders a page', async () => {
    const browser = await chromium.launch({
      executablePath: await packagedChromium(),
      headless: true,
      args: [...chromiumFlags, '--no-sandbox'],
    });
    try {
      const page = await browser.newPage();
      await page.setContent('<p id="t">招聘</p>');
      expect(await page.textContent('#t')).toBe('招聘');
    } finally {
      await browser.close();
    }
  });
});

describe('SMS codes in the server output', () => {
  // The line must start with the `[sms]` mark, so the same text inside a JSON log entry gives no
  // code, nor does a number differing in one digit. The trailing line break is optional.
  it.each([
    ['[sms] code for 13312345678: 042917\n', '13312345678', '042917'],
    ['[sms] code for 13312345678: 042917', '13312345678', '042917'],
    ['[sms] code for 13312345679: 042917\n', '13312345678', undefined],
    ['{"level":30,"msg":"[sms] code for 13312345678: 042917"}', '13312345678', undefined],
    ['listening on 127.0.0.1', '13312345678', undefined],
  ])('%j for %s', (line, phone, code) => {
    expect(smsCodeIn(line, phone)).toBe(code);
  });
});
