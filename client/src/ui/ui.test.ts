/*
 * Checks source files as text against two rules: each wrapper in this folder imports the style
 * sheets its Vant component needs, and styles take colours, text sizes and radii from theme
 * variables. The wrappers are compared with the style lists in the installed Vant package, so a
 * Vant update that changes a list shows up here. The theme checks walk the source tree and collect
 * offending places as "file: match", which makes a failure name what to change.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeVariables } from './theme';

const uiDir = import.meta.dirname;
const srcDir = join(uiDir, '..');
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

/**
 * Matches Vant sheets only, so a wrapper's own sheet, such as `./field.css`, does not count as an
 * extra.
 */
const cssImports = (source: string) =>
  [...source.matchAll(/^import '(vant\/es\/[^']+\.css)';$/gm)].map((m) => m[1]);
/**
 * Gives Vant's folder name: DatePicker becomes date-picker. The lookbehind keeps a dash from the
 * front.
 */
const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/**
 * Wrappers are recognised by a capital first letter and no further dot, which leaves out helpers
 * such as overlays.ts and the tests. A new wrapper is covered without being listed.
 */
const components = readdirSync(uiDir)
  .filter((f) => /^[A-Z]\w*\.ts$/.test(f))
  .map((f) => f.replace(/\.ts$/, ''));

/** Whether a Vant folder's own code draws a badge (most badges come only with the icon). */
const drawsBadge = (folder: string) =>
  readdirSync(join(vantEs, folder))
    .filter((f) => f.endsWith('.mjs'))
    .some((f) => readFileSync(join(vantEs, folder, f), 'utf8').includes('"../badge/index.mjs"'));

describe('Vant components through @/ui', () => {
  it.each(components)(
    '%s brings the styles Vant lists for it, except the icon font and a badge that only the icon draws',
    (name) => {
      const folder = kebab(name);
      const vantList = readFileSync(join(vantEs, folder, 'style/index.mjs'), 'utf8');
      const listed = [...vantList.matchAll(/import "\.\.\/\.\.\/([^"]+)";/g)].map((m) => m[1] ?? '');
      const folders = [...listed.map((path) => path.split('/')[0] ?? ''), folder];
      // Looks at the listed folders as well as the component's own: DatePicker needs the badge
      // sheet because of the tab folder among its styles.
      const badge = folders.some((f) => !['icon', 'badge', 'style'].includes(f) && drawsBadge(f));
      const expected = listed
        .filter((path) => !path.startsWith('icon/') && (badge || !path.startsWith('badge/')))
        .map((path) => `vant/es/${path}`)
        // a component drawn wholly by others (the date picker by the picker) has no styles of its own
        .concat(existsSync(join(vantEs, folder, 'index.css')) ? [`vant/es/${folder}/index.css`] : []);
      // Arrays compare in order, so the imports must follow Vant's order, with the component's own
      // sheet last.
      expect(cssImports(readFileSync(join(uiDir, `${name}.ts`), 'utf8'))).toEqual(expected);
    },
  );
});

/**
 * Walks the folder recursively for .vue and .css files, passing over folders named `static` at any
 * depth.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'static' ? [] : sources(path);
    return /\.(vue|css)$/.test(e.name) ? [path] : [];
  });
}

describe('theme variables', () => {
  it('every --qv-* variable that a style uses is defined once for the document', () => {
    const themeCss = readFileSync(join(uiDir, 'theme.css'), 'utf8');
    // A variable may come from the route table or from theme.css; either counts as defined.
    const defined = new Set([
      ...Object.keys(themeVariables()),
      ...[...themeCss.matchAll(/(--qv-[\w-]+):/g)].map((m) => m[1]),
    ]);
    const undefinedUses = sources(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--qv-[\w-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(srcDir, file)}: ${name}`),
    );
    expect(undefinedUses).toEqual([]);
  });

  it('views take every colour from the theme: no hex colour or colour function in a screen, a component or the shell', () => {
    const views = ['pages', 'pages1', 'other', 'components', 'shell'].flatMap((dir) =>
      sources(join(srcDir, dir)).filter((file) => file.endsWith('.vue')),
    );
    // a colour such as #f8f8f8, #FFF or rgba(0, 0, 0, 0.6); an entity such as &#215; is no colour
    const colour = /(?<!&)#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?|hwb)\(/gi;
    const colours = views.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(colour)].map((m) => `${relative(srcDir, file)}: ${m[0]}`),
    );
    // Guards the empty result below: if the walk found no views, there would be no colours either
    // and the test would pass without checking anything.
    expect(views).toContain(join(srcDir, 'pages/index/index/index.vue'));
    expect(colours).toEqual([]);
  });

  it('views take their text sizes and radii from the theme', () => {
    const views = ['pages', 'pages1', 'other', 'components', 'shell'].flatMap((dir) =>
      sources(join(srcDir, dir)).filter((file) => file.endsWith('.vue')),
    );
    // a length written out (a circle's 50% and a square corner's 0 are no size of the look)
    const written =
      /^\s*(font-size|border(?:-[a-z]+)*-radius)\s*:(?![^;]*var\()(?!\s*(?:0|50%|inherit)\s*;)\s*([^;]+);/gm;
    // For example, `font-size: 14px;` is reported, while a value that contains `var(` passes.
    const sizes = views.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(written)].map(
        (m) => `${relative(srcDir, file)}: ${m[1]}: ${m[2]}`,
      ),
    );
    expect(sizes).toEqual([]);
  });

  it('takes its colours from the route table', () => {
    expect(themeVariables()).toMatchObject({
      '--qv-accent': '#ff6a18',
      '--qv-tab-selected-color': '#ff6a18',
      '--qv-tab-bar-border': '#000000',
      '--qv-tab-bar-height': '50px',
    });
  });
});
