/*
 * Checks the first frame from three sides: the inline marking script, the markup and the whole
 * Vite plugin. The script is run as text against a fake location and document, once per address
 * hash. The markup tests share one string drawn for the home tab. The plugin tests call its hooks
 * by hand through `transform`, with or without a bundle, which decides between built addresses and
 * the sources of the development server.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { entryRoute, tabBar, windowDefaults } from '../src/pages';
import { themeVariables } from '../src/look';
import { entryMark, entryMarker, firstFrame, frameMarkup } from './firstFrame';

/** Runs the page's marking script under an address hash: whether it marked the document, and what it preloaded. */
function runMarker(hash: string) {
  const classes = new Set<string>();
  const preloaded: string[] = [];
  const document = {
    documentElement: { classList: { add: (name: string) => classes.add(name) } },
    // A plain object is enough for the link: the script only assigns `rel`, `crossOrigin` and
    // `href` as properties, and `appendChild` reads two of them back.
    createElement: () => ({}) as Record<string, string>,
    head: {
      appendChild: (link: Record<string, string>) => preloaded.push(`${link.rel} ${link.href}`),
    },
  };
  // The parameter names `location` and `document` shadow any globals, so the script text meets
  // only the fakes and runs without a browser.
  new Function('location', 'document', entryMarker(entryRoute, './assets/viewTable-x.js'))(
    { hash },
    document,
  );
  return { marked: classes.has(entryMark), preloaded };
}

describe('the first frame', () => {
  it.each([
    ['no address', '', true],
    ['a bare hash', '#', true],
    ['the root', '#/', true],
    ['the entry screen', `#${entryRoute}`, true],
    ['the entry screen with a launch query', `#${entryRoute}?scene=ab12`, true],
    ['another tab screen', '#/pages/mine/mine/mine', false],
    ['a screen opened above the entry screen', '#/pages/index/otherDetail/otherDetail?productId=7', false],
    ['a path that only starts like the entry screen`s', `#${entryRoute}x`, false],
    ['an address of no screen', '#/pages/nowhere/nowhere/nowhere', false],
  ])('%s: shown %s, else the table of views fetched at once', (_what, hash, shown) => {
    // For `#/` the hash without its `#` is just `/`, too short to name a path, so it counts as no
    // screen and marks. For `#/pages/index/otherDetail/otherDetail?productId=7` the part before
    // `?` is compared whole with the entry route, differs, and the preload branch runs.
    const { marked, preloaded } = runMarker(hash);
    expect(marked).toBe(shown);
    expect(preloaded).toEqual(shown ? [] : ['modulepreload ./assets/viewTable-x.js']);
  });

  const markup = frameMarkup('home', (path) => `/built/${path}`);

  it('is hidden from assistive technology and holds nothing to tap or focus', () => {
    expect(markup.startsWith('<div class="qv-first-frame" aria-hidden="true">')).toBe(true);
    // The `\b` ends the tag name, so `<a` is caught as a link without matching longer names that
    // merely start with that letter.
    expect(markup).not.toMatch(/<(button|a|input|select|textarea)\b|tabindex/);
  });

  it('draws the tab bar of the route table with the entry tab selected, each tab with its own icon', () => {
    // The three groups are what follows the item's base class (empty unless the tab is selected),
    // the icon address and the label; the tests below compare them in the route table's order.
    const items = [
      ...markup.matchAll(
        /<div class="qv-tabbar__item([^"]*)"><img[^>]*src="([^"]+)"[^>]*><span[^>]*>([^<]*)</g,
      ),
    ];
    expect(items.map((m) => m[3])).toEqual(tabBar.list.map((item) => item.text));
    expect(items.map((m) => m[1] !== '')).toEqual(tabBar.list.map((item) => item.screen === 'home'));
    expect(items.map((m) => m[2])).toEqual(
      tabBar.list.map((item) => `/built/src/${item.screen === 'home' ? item.selectedIcon : item.icon}`),
    );
  });

  type Handler = (
    html: string,
    ctx: { bundle?: OutputBundle },
  ) => {
    html: string;
    tags: { tag: string; attrs?: Record<string, string>; children?: string }[];
  };
  const transform = (bundle?: Record<string, unknown>) => {
    const plugin = firstFrame('home') as unknown as {
      configResolved(c: { base: string }): void;
      transformIndexHtml: { handler: Handler };
    };
    // Has to run before the handler, which prefixes built files with the base stored here;
    // otherwise they would start with the default `/` instead of `./`.
    plugin.configResolved({ base: './' });
    return plugin.transformIndexHtml.handler('<body><div id="app"></div></body>', {
      bundle: bundle as OutputBundle | undefined,
    });
  };

  it('is written into the root element, with the route table`s colours as the page`s own style', () => {
    const { html, tags } = transform();
    expect(html).toContain('<div id="app"><div class="qv-first-frame"');
    const style = tags.find((t) => t.tag === 'style')!.children!;
    for (const [name, value] of Object.entries(themeVariables())) expect(style).toContain(`${name}:${value}`);
    expect(tags.find((t) => t.tag === 'meta')?.attrs).toEqual({
      name: 'theme-color',
      content: windowDefaults.titleBarBackground,
    });
    // With no bundle there is no chunk to name, so the expected script has no preload branch.
    expect(tags.find((t) => t.tag === 'script')?.children).toBe(entryMarker(entryRoute));
    // The plugin finds this chunk by the end of its `facadeModuleId`, not by its file name.
    const built = transform({
      'assets/viewTable-x.js': {
        type: 'chunk',
        fileName: 'assets/viewTable-x.js',
        facadeModuleId: '/c/src/shell/viewTable.ts',
      },
    });
    expect(built.tags.find((t) => t.tag === 'script')?.children).toBe(
      entryMarker(entryRoute, './assets/viewTable-x.js'),
    );
  });

  it('names the built icons in a build and the sources on the development server', () => {
    const icon = tabBar.list[0]!.selectedIcon;
    const built = transform({
      'assets/shouye2-x.png': {
        type: 'asset',
        fileName: 'assets/shouye2-x.png',
        originalFileNames: [`src/${icon}`],
      },
    });
    expect(built.html).toContain('src="./assets/shouye2-x.png"');
    // Without a bundle the icon address starts at `/` and ignores the configured `./`.
    expect(transform().html).toContain(`src="/src/${icon}"`);
  });
});
