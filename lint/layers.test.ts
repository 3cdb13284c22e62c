/**
 * Each layer rule of eslint.config.js, proved by a small source that breaks it, linted with the repository's own
 * configuration at a path inside the layer (the sources exist only in this test). Clean sources of each layer
 * show that the rules leave ordinary code alone.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The parent of lint/, passed to ESLint as its cwd. The relative fixture paths below are resolved
 * against it, which puts them under the client/src folder that the rules compare with.
 */
const repoRoot = resolve(import.meta.dirname, '..');
/**
 * The folder depth matters. screenFolder turns pages/lint-fixture/demo/demo into the screen folder
 * pages/lint-fixture/demo, and three steps up from there is client/src, so
 * '../../../platform/browser' in a case below leads to platform/browser.
 */
const model = 'client/src/pages/lint-fixture/demo/demo.ts';
/**
 * Shares the model's folder, so './demo' counts as the screen's own module and not as another
 * screen.
 */
const view = 'client/src/pages/lint-fixture/demo/demo.vue';
/**
 * Lies in no screen folder: screenFolder gives undefined here, so an import that leads into any
 * screen folder differs from it and is refused.
 */
const service = 'client/src/common/lint-fixture.ts';
/**
 * Inside ui/ but not ui/internals.ts, so vantRefusal gets past its folder check and then accepts
 * only 'vant' itself and .css sources.
 */
const uiModule = 'client/src/ui/lint-fixture.ts';
/**
 * Its screen folder is pages/lint-fixture/other, which differs from the fixtures'
 * pages/lint-fixture/demo. The layer rule compares paths only and never looks for the module on
 * disk.
 */
const otherScreen = '@/pages/lint-fixture/other/other';

// the sources are not on disk, so the type-aware rules type them in a default project
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: {
    files: [model, view, service, uiModule],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: [model, view, service, uiModule] } },
    },
  },
});

/**
 * Lints `code` as if it stood at `filePath`, which decides the configuration and layer that apply.
 * Gives one id per message, so a rule that reports twice appears twice, and an empty list means
 * that nothing was reported, warnings included.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // A message without a rule, such as a syntax error, means the source was not checked as
  // intended. Throwing shows that message; otherwise a case would fail with only a missing rule
  // id, hiding the mistake in the fixture.
  const parsing = messages.find((m) => m.ruleId === null);
  if (parsing) throw new Error(parsing.message);
  // No null id is left after the check above; the fallback only keeps the result typed as strings.
  return messages.map((m) => m.ruleId ?? '');
}

/** A model's source with a screen context `ctx` and a picked file `file` in scope. */
const withContext = (body: string) =>
  "import type { ScreenContext } from '@/shell/types';\n" +
  "import type { PickedFile } from '@/platform/types';\n" +
  `export function go(ctx: ScreenContext, file: PickedFile) { ${body}; }`;

/**
 * Wraps a script body in a single-file component. `template` goes in unchanged, so a case can put
 * the refused expression in the markup, where the vue/ variant of the syntax rule is the one
 * expected to report it.
 */
const script = (body: string, template = '<p></p>') =>
  `<script setup lang="ts">\n${body}\n</script>\n<template>${template}</template>\n`;

describe('screen models', () => {
  // Each row holds the name shown in the test title, the source and the id of the rule that must
  // report it. A new row needs a source that parses, or ruleIds throws.
  it.each([
    [
      'the browser platform',
      "import { createBrowserPlatform } from '@/platform/browser';",
      'quorvel/layer-imports',
    ],
    [
      'the browser platform by a relative path',
      "import '../../../platform/browser';",
      'quorvel/layer-imports',
    ],
    [
      'the browser platform, loaded late',
      "export const p = import('@/platform/browser');",
      'quorvel/layer-imports',
    ],
    ['the navigator', "import { createNavigator } from '@/shell/navigator';", 'quorvel/layer-imports'],
    ['a Vue part of the shell', "import TitleBar from '@/shell/TitleBar.vue';", 'quorvel/layer-imports'],
    ['a view', "import View from './demo.vue';", 'quorvel/layer-imports'],
    ['Vant', "import { showToast } from 'vant';", 'quorvel/layer-imports'],
    ['a Vant style', "import 'vant/es/button/index.css';", 'quorvel/layer-imports'],
    ['Capacitor', "import { Geolocation } from '@capacitor/geolocation';", 'quorvel/layer-imports'],
    [
      "another screen's folder",
      `import { createOtherScreen } from '${otherScreen}';`,
      'quorvel/layer-imports',
    ],
    ['Vue beyond its reactivity', "import { onMounted } from 'vue';", 'no-restricted-imports'],
    ['window', 'export const w = window.innerWidth;', 'no-restricted-globals'],
    ['document', 'export const t = document.title;', 'no-restricted-globals'],
    ['fetch', "export const f = fetch('/app/x');", 'no-restricted-globals'],
    ['globalThis.fetch', "export const f = globalThis.fetch('/app/x');", 'no-restricted-globals'],
    ['localStorage', "export const v = localStorage.getItem('tzpToken');", 'no-restricted-globals'],
    ['navigator', 'export const ua = navigator.userAgent;', 'no-restricted-globals'],
    [
      'the raw platform HTTP',
      "import type { ScreenContext } from '@/shell/types';\n" +
        "export const go = (ctx: ScreenContext) => ctx.platform.http.request({ url: '/x', method: 'GET' });",
      'no-restricted-syntax',
    ],
    [
      'the raw platform HTTP, taken apart',
      "import type { ScreenContext } from '@/shell/types';\n" +
        'export function go(ctx: ScreenContext) { const { http } = ctx.platform; return http; }',
      'no-restricted-syntax',
    ],
    ['a floating promise', 'async function load() {}\nload();', '@typescript-eslint/no-floating-promises'],
    [
      'a promise handed where nothing awaits it',
      'export const ok = [1, 2].filter(async (n) => n > 1);',
      '@typescript-eslint/no-misused-promises',
    ],
    ['a climbing import', "import '../../../common/request';", 'quorvel/alias-imports'],
    ['the toast', withContext('ctx.platform.ui.toast({ title: "x" })'), 'quorvel/model-doors'],
    [
      'the toast, taken apart',
      withContext('const { ui } = ctx.platform; ui.toast({ title: "x" })'),
      'quorvel/model-doors',
    ],
    ['the request layer', withContext("void ctx.api.request('versionGet')"), 'quorvel/model-doors'],
    [
      'the request layer, taken apart',
      withContext("const { request } = ctx.api; void request('versionGet')"),
      'quorvel/model-doors',
    ],
    ['a raw upload', withContext("void ctx.api.upload('uploadFile', file)"), 'quorvel/model-doors'],
    ["the tools' navigation", withContext("ctx.tools.goNext('login')"), 'quorvel/model-doors'],
    ["the tools' toast", withContext("ctx.tools.showToast('x')"), 'quorvel/model-doors'],
    [
      'a stored file address put together by hand',
      withContext("void (ctx.settings.BASE_URL + '/storage/a.jpg')"),
      'no-restricted-syntax',
    ],
    [
      'a stored file address in a template',
      withContext('void `${ctx.settings.BASE_URL}/storage/a.jpg`'),
      'no-restricted-syntax',
    ],
    [
      'a route path',
      "import { pathOf } from '@/pages';\nexport const p = pathOf('login');",
      'quorvel/model-doors',
    ],
  ])('may not use %s', async (_what, code, rule) => {
    // Other ids may come along, so the list is not compared whole. For example, `import
    // '../../../platform/browser'` breaks the layer rule by where it leads and the alias rule by
    // climbing folders.
    expect(await ruleIds(model, code)).toContain(rule);
  });

  it('may use the reactivity, the app services, the shell and platform types, its own folder and the doors', async () => {
    // Several lines sit right beside a refused form: `entryRoute` comes from the same module as
    // the refused `pathOf`, './rows' resolves into the model's own folder, and `ctx.api.fileUrl`
    // hangs on the same object as the closed `request` and `upload`.
    const code = [
      "import { reactive } from 'vue';",
      "import type { ScreenContext } from '@/shell/types';",
      "import type { Platform } from '@/platform/types';",
      "import { isOk } from '@/common/request';",
      "import { entryRoute } from '@/pages';",
      "import { rows } from './rows';",
      'export function createDemoScreen(ctx: ScreenContext, platform: Platform) {',
      '  const state = reactive({ ok: isOk({}), rows, entryRoute, width: platform.system.info().windowWidth });',
      '  return {',
      '    state,',
      "    load: () => ctx.ask('productList', {}),",
      "    open: () => ctx.nav.push('login'),",
      "    tell: () => ctx.say('x'),",
      '    picture: (path: string) => ctx.api.fileUrl(path),',
      '  };',
      '}',
    ].join('\n');
    // Compared whole, so a report from any configured rule fails the test, not just one from the
    // quorvel rules.
    expect(await ruleIds(model, code)).toEqual([]);
  });
});

describe('app services', () => {
  it.each([
    [
      'the browser platform',
      "import { createBrowserPlatform } from '@/platform/browser';",
      'quorvel/layer-imports',
    ],
    ['the navigator', "import { createNavigator } from '@/shell/navigator';", 'quorvel/layer-imports'],
    [
      'a screen',
      "import { createDemoScreen } from '@/pages/lint-fixture/demo/demo';",
      'quorvel/layer-imports',
    ],
    ['Vant', "import { showToast } from 'vant';", 'quorvel/layer-imports'],
    ['Capacitor', "import { App } from '@capacitor/app';", 'quorvel/layer-imports'],
    ['fetch', "export const f = fetch('/app/x');", 'no-restricted-globals'],
    ['window', "export const s = window.localStorage.getItem('tzpToken');", 'no-restricted-globals'],
  ])('may not use %s', async (_what, code, rule) => {
    // The expected id can depend on the layer: `window.localStorage` is caught here as a
    // restricted global, while the views' case for it expects the syntax rule.
    expect(await ruleIds(service, code)).toContain(rule);
  });
});

describe('views', () => {
  // Vant rows expect quorvel/vant-imports here, not quorvel/layer-imports as for models and
  // services, because refusal lets the view layer import any package and leaves Vant to
  // vantRefusal.
  it.each([
    [
      'the API in the script',
      script(
        "import { inject } from 'vue';\nconst ctx = inject<any>('x');\nctx.api.request('productList', {});",
      ),
      'no-restricted-syntax',
    ],
    [
      'storage taken from the context',
      script(
        "import { inject } from 'vue';\nconst { storage } = inject<any>('x').platform;\nstorage.get('k');",
      ),
      'no-restricted-syntax',
    ],
    ['window.localStorage', script("window.localStorage.setItem('tzpToken', '');"), 'no-restricted-syntax'],
    ['localStorage', script("localStorage.setItem('tzpToken', '');"), 'no-restricted-globals'],
    ['fetch', script("void fetch('/app/x');"), 'no-restricted-globals'],
    [
      'the API in the template',
      script(
        "import { useScreen } from '@/shell/useScreen';\nconst m = useScreen((c) => ({ c }));",
        '<button @click="m.c.api.request(\'x\', {})">x</button>',
      ),
      'vue/no-restricted-syntax',
    ],
    [
      'the request layer',
      script("import { createApi } from '@/common/request';\nvoid createApi;"),
      'quorvel/layer-imports',
    ],
    [
      'the login store',
      script("import { USER_KEY } from '@/store';\nvoid USER_KEY;"),
      'quorvel/layer-imports',
    ],
    ['the browser platform', script("import '@/platform/browser';"), 'quorvel/layer-imports'],
    ["another screen's model", script(`import '${otherScreen}';`), 'quorvel/layer-imports'],
    [
      'the address prefix in the template',
      script(
        "import { useScreen } from '@/shell/useScreen';\nconst m = useScreen((c) => ({ s: c.settings }));",
        '<img :src="m.s.BASE_URL + \'/a.jpg\'" alt="" />',
      ),
      'vue/no-restricted-syntax',
    ],
    ['a floating promise', script('async function f() {}\nf();'), '@typescript-eslint/no-floating-promises'],
    ['Vant itself', script("import { Button } from 'vant';\nvoid Button;"), 'quorvel/vant-imports'],
    ['a Vant style listed by hand', script("import 'vant/es/button/index.css';"), 'quorvel/vant-imports'],
  ])('may not use %s', async (_what, code, rule) => {
    expect(await ruleIds(view, code)).toContain(rule);
  });

  it('may use its model, the shell, components and Vant', async () => {
    // '@/ui/Button' does not count as Vant for vantRefusal, which looks at how the source is
    // spelled, and './demo' stays within the view's own screen folder.
    const code = script(
      [
        "import { Button } from '@/ui/Button';",
        "import ScreenHeader from '@/components/ScreenHeader.vue';",
        "import { useScreen } from '@/shell/useScreen';",
        "import { createDemoScreen } from './demo';",
        'const m = useScreen(createDemoScreen);',
      ].join('\n'),
      '<ScreenHeader title="x" /><Button @click="m.load()">{{ m.state.ok }}</Button>',
    );
    expect(await ruleIds(view, code)).toEqual([]);
  });
});

describe('Vant modules', () => {
  it("keep Vant's internals to ui/internals.ts", async () => {
    // Only the import is reported. The export names no source, so sourcesOf skips it.
    const code =
      "import { POPUP_TOGGLE_KEY } from 'vant/es/composables/on-popup-reopen';\nexport { POPUP_TOGGLE_KEY };";
    expect(await ruleIds(uiModule, code)).toContain('quorvel/vant-imports');
  });

  it('may bring a component with its styles', async () => {
    // Covers both exceptions for ui/ modules: the first two sources end in .css and the third is
    // exactly 'vant'. That last one is a re-export, which sourcesOf checks like an import because
    // it has a source.
    const code =
      "import 'vant/es/style/base.css';\nimport 'vant/es/swipe/index.css';\nexport { Swipe } from 'vant';";
    expect(await ruleIds(uiModule, code)).toEqual([]);
  });
});
