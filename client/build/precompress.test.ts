/*
 * Runs the precompress plugin on real temporary folders and looks at which files then lie beside
 * the built one. Each case pairs the configured output folder with the place its files should be,
 * and the folders are removed after each test.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { precompress } from './precompress';

let made: string[] = [];
// `force` keeps the removal from failing on a folder that is already gone.
afterEach(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
  made = [];
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qv-precompress-'));
  // Recorded at once, so the folder is removed even when the test fails later.
  made.push(dir);
  return dir;
}

/** Runs the build step as Vite would: the resolved config first, then the end of the bundle. */
async function runStep(root: string, outDir: string): Promise<void> {
  const step = precompress() as {
    configResolved(config: Pick<ResolvedConfig, 'root'> & { build: { outDir: string } }): void;
    closeBundle(): Promise<void>;
  };
  step.configResolved({ root, build: { outDir } });
  // Awaited, because the copies are written during this hook.
  await step.closeBundle();
}

/** Where a build is told to go, and where its files then are. */
type Place = (root: string, elsewhere: string) => { outDir: string; built: string };

describe('precompress build step', () => {
  it.each<[string, Place]>([
    ['a folder under the root', (root) => ({ outDir: 'dist', built: join(root, 'dist') })],
    ['an absolute folder elsewhere', (_root, elsewhere) => ({ outDir: elsewhere, built: elsewhere })],
  ])('compresses the built files in %s', async (_w, place) => {
    const root = await folder();
    const { outDir, built } = place(root, await folder());
    await mkdir(join(built, 'assets'), { recursive: true });
    // 24 bytes repeated 100 times make 2400, above the 1024 below which a file is skipped, and the
    // repetition ensures that both copies come out smaller.
    await writeFile(join(built, 'assets', 'app.js'), 'console.log("quorvel");\n'.repeat(100));
    await runStep(root, outDir);
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await readdir(join(built, 'assets'))).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
  });
});
