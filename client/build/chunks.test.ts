/*
 * Checks the chunk choice and the page tags of the client build without running a build. The first
 * suite feeds a hand-written import graph to the group's `name` function and expects 'home' or
 * null for a module. The second calls the plugin's hooks directly on made-up bundles and compares
 * the tags they return. Where those tags include a script, it is run against a stub page to see
 * which pictures it asks for.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkingContext, OutputBundle } from 'rolldown';
import { chunkGroups, preloadHomeChunk } from './chunks';

/** A module graph: each module and what it imports statically. */
const imports: Record<string, string[]> = {
  '/src/main.ts': [
    '/node_modules/vue/index.js',
    '/src/shell/views.ts',
    '/node_modules/vant/es/composables/use-tab-status.mjs',
  ],
  '/src/shell/views.ts': [],
  '/src/pages/index/index/index.vue': [
    '/node_modules/vue/index.js',
    '/src/ui/Swipe.ts',
    '/src/components/PostCard.vue',
  ],
  '/src/ui/Swipe.ts': ['/node_modules/vant/es/index.mjs'],
  '/node_modules/vant/es/index.mjs': [
    '/node_modules/vant/es/swipe/Swipe.mjs',
    '/node_modules/vant/es/field/Field.mjs',
  ],
  '/node_modules/vant/es/swipe/Swipe.mjs': ['/node_modules/vant/es/utils/dom.mjs'],
  '/node_modules/vant/es/field/Field.mjs': ['/node_modules/vant/es/utils/dom.mjs'],
  '/node_modules/vant/es/utils/dom.mjs': [],
  '/node_modules/vant/es/composables/use-tab-status.mjs': [],
  '/src/components/PostCard.vue': [],
  '/src/pages/login/login/login.vue': ['/src/ui/Field.ts'],
  '/src/ui/Field.ts': ['/node_modules/vant/es/index.mjs'],
  '/node_modules/vue/index.js': [],
  '/contract/src/schemas/posts.ts': [],
};
const graph = {
  // An id outside the table gives null, which the walk skips without recording the module.
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] } : null),
} as unknown as ChunkingContext;

describe('chunk groups', () => {
  // All the cases share this one group: the first `name` call walks the graph and keeps the
  // resulting map, so later calls only look ids up.
  const [group] = chunkGroups({
    main: '/src/main.ts',
    home: '/src/pages/index/index/index.vue',
  });

  it.each([
    ['the home view', '/src/pages/index/index/index.vue', 'home'],
    ['a component only the home view draws', '/src/components/PostCard.vue', 'home'],
    // Vant's index names every component: the home chunk takes none of them through it
    ['a Vant widget named through Vant`s index', '/node_modules/vant/es/swipe/Swipe.mjs', null],
    ['a shared part of Vant`s widgets', '/node_modules/vant/es/utils/dom.mjs', null],
    ['Vue, which start-up holds', '/node_modules/vue/index.js', null],
    ['a Vant part that start-up holds', '/node_modules/vant/es/composables/use-tab-status.mjs', null],
    ['a Vant widget the home screen does not draw', '/node_modules/vant/es/field/Field.mjs', null],
    ['another screen', '/src/pages/login/login/login.vue', null],
    ['a schema group', '/contract/src/schemas/posts.ts', null],
  ])('%s', (_what, id, chunk) => {
    // The result is the home view's reach minus start-up's. The view reaches Vue, Swipe.ts and
    // PostCard.vue, and Vue drops out because main.ts imports it too.
    expect(group!.name(id, graph)).toBe(chunk);
  });
});

describe('home chunk preload', () => {
  const tags = (bundle: Record<string, unknown>, pictures: Record<string, string[]> = {}) => {
    const plugin = preloadHomeChunk(pictures) as unknown as {
      configResolved(c: { base: string }): void;
      transformIndexHtml: {
        handler(html: string, ctx: { bundle: OutputBundle }): { attrs?: object; children?: string }[];
      };
    };
    // The base has to be set before the handler runs, because the handler puts it in front of
    // every file name.
    plugin.configResolved({ base: './' });
    return plugin.transformIndexHtml.handler('', { bundle: bundle as OutputBundle });
  };
  // Link tags carry attributes and the script tag does not, so a script shows up as its own entry
  // and an expected list of links alone also proves that no script was added.
  const html = (bundle: Record<string, unknown>, pictures: Record<string, string[]> = {}) =>
    tags(bundle, pictures).map((t) => t.attrs ?? { script: t.children });

  const chunk = (fileName: string, extra: object) => ({
    type: 'chunk',
    fileName,
    isEntry: false,
    imports: [],
    ...extra,
  });

  it('names the home chunk, what it imports besides start-up, and its style sheet', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', { name: 'index', isEntry: true }),
      'assets/home.js': chunk('assets/home.js', {
        name: 'home',
        imports: ['assets/index.js', 'assets/runtime.js'],
        viteMetadata: { importedCss: new Set(['assets/home.css']) },
      }),
      'assets/runtime.js': chunk('assets/runtime.js', { name: 'runtime' }),
    };
    // The order counts: the home chunk, then its imports, then style sheets. index.js is left out
    // because it is an entry chunk, which the page loads anyway.
    expect(html(bundle)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: './assets/home.js' },
      { rel: 'modulepreload', crossorigin: true, href: './assets/runtime.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: './assets/home.css' },
    ]);
  });

  it('preloads the pictures of the screen the address opens, by their built files, and no others', () => {
    const asset = (fileName: string, source: string) => ({
      type: 'asset',
      fileName,
      originalFileNames: [source],
    });
    const bundle = {
      'assets/home.js': chunk('assets/home.js', { name: 'home' }),
      'assets/tab-a1.png': asset('assets/tab-a1.png', 'src/static/tab.png'),
      'assets/tab-on-c3.png': asset('assets/tab-on-c3.png', 'src/static/tab-on.png'),
      'assets/other-b2.png': asset('assets/other-b2.png', 'src/static/other.png'),
    };
    // gone.png has no asset in the bundle, so it drops out of the '' list and leaves one picture
    // there. With no style sheet or further import, the tags are exactly the home link and the
    // script.
    const [module, script] = tags(bundle, {
      '': ['src/static/tab-on.png', 'src/static/gone.png'],
      '/pages/a/a': ['src/static/tab-on.png'],
      '/pages/b/b': ['src/static/tab.png'],
    });
    expect(module?.attrs).toEqual({ rel: 'modulepreload', crossorigin: true, href: './assets/home.js' });
    const preloaded = (hash: string) => {
      const links: { rel: string; as: string; href: string }[] = [];
      const document = {
        createElement: () => ({ rel: '', as: '', href: '' }),
        head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
      };
      // The parameters shadow the global `location` and `document`, so the script runs without a
      // browser and its links land in the array.
      new Function('location', 'document', script?.children ?? '')({ hash }, document);
      expect(links.every((l) => l.rel === 'preload' && l.as === 'image')).toBe(true);
      return links.map((l) => l.href);
    };
    expect(preloaded('')).toEqual(['./assets/tab-on-c3.png']);
    // A lone slash counts as no screen, so the lookup uses the '' list.
    expect(preloaded('#/')).toEqual(['./assets/tab-on-c3.png']);
    // The query is cut off first: '#/pages/b/b?x=1' is looked up as '/pages/b/b'.
    expect(preloaded('#/pages/b/b?x=1')).toEqual(['./assets/tab-a1.png']);
    // a screen without the pictures, or an address the table does not hold, preloads nothing
    expect(preloaded('#/pages/login/login')).toEqual([]);
    expect(preloaded('#/constructor')).toEqual([]);
  });

  it('writes no script when no picture is in the build', () => {
    const bundle = { 'assets/home.js': chunk('assets/home.js', { name: 'home' }) };
    // The only listed picture resolves to nothing, which leaves every list empty, and the script
    // is then omitted.
    expect(html(bundle, { '': ['src/static/gone.png'] })).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: './assets/home.js' },
    ]);
  });

  it('adds nothing when the build has no home chunk', () => {
    expect(html({ 'assets/index.js': chunk('assets/index.js', { name: 'index', isEntry: true }) })).toEqual(
      [],
    );
  });
});
