/**
 * The page's first frame: what the phone paints before any script has run. The build writes into the page the
 * route table's colours (`themeRule`, so no script sets them) and, inside the root element, a still picture of the
 * entry screen in its look: its accent title bar, the boxes of its sections, cards of the latest posts and the tab
 * bar with the entry tab selected (the tab bar's own classes, whose style the page's blocking style sheet holds).
 * It is shown only when the address opens the entry screen (a small script of the page marks the document), so
 * no other screen's address shows the home screen first; start-up mounts the root view over it once the entry
 * screen's view is there, and the mount replaces it whole. It is hidden from assistive technology and holds
 * nothing to tap.
 */
import type { Plugin } from 'vite';
import { themeRule } from '../src/look';
import { entryRoute, tabBar, windowDefaults, type TabKey } from '../src/pages';
import { builtAsset } from './chunks';

/** The mark on the document while the address opens the entry screen. */
export const entryMark = 'qv-first-entry';

/** The style of the first frame (besides the tab bar's own); the look's variables come from the theme. */
const frameStyle = [
  `.qv-first-frame{display:none}`,
  `.${entryMark} .qv-first-frame{display:block;position:fixed;inset:0;overflow:hidden;background:var(--qv-page-background)}`,
  `.qv-first-frame__top{height:56px;background:var(--qv-accent)}`,
  `.qv-first-frame__box{margin:10px var(--qv-gutter) 0;border-radius:var(--qv-radius);background:var(--qv-surface)}`,
  `.qv-first-frame__banner{height:150px;background:var(--qv-banner-placeholder)}`,
  `.qv-first-frame__categories{height:176px}`,
  `.qv-first-frame__notices{height:40px}`,
  `.qv-first-frame__head{height:40px;margin-top:14px;background:none}`,
  `.qv-first-frame__card{height:180px}`,
].join('');

/**
 * The page's script that marks the document when the address opens the entry screen: no screen named (the
 * address path before the query is empty) or the entry screen's own path. An address of another screen has the
 * table of views (`viewTable`, the address of its chunk) fetched at once instead, beside the start-up scripts:
 * that screen's view is found there.
 */
export function entryMarker(entryPath: string, viewTable?: string): string {
  const other = viewTable
    ? `else{var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(viewTable)};document.head.appendChild(l);}`
    : '';
  return (
    `(function(){var h=location.hash.slice(1),a=h.charAt(0)==='/'&&h.length>1?h.split('?')[0]:'';` +
    `if(a===''||a===${JSON.stringify(entryPath)})document.documentElement.classList.add(${JSON.stringify(entryMark)});${other}})();`
  );
}

const escapeText = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The first frame's markup; `picture` gives the address of a tab icon (its path in the sources). */
export function frameMarkup(selected: TabKey, picture: (path: string) => string): string {
  const box = (kind: string) => `<div class="qv-first-frame__box qv-first-frame__${kind}"></div>`;
  const tabs = tabBar.list
    .map((item) => {
      const on = item.screen === selected;
      const icon = picture(`src/${on ? item.selectedIcon : item.icon}`);
      return (
        `<div class="qv-tabbar__item${on ? ' qv-tabbar__item--selected' : ''}">` +
        `<img class="qv-tabbar__icon" src="${escapeText(icon)}" alt="">` +
        `<span class="qv-tabbar__text">${escapeText(item.text)}</span></div>`
      );
    })
    .join('');
  return (
    `<div class="qv-first-frame" aria-hidden="true">` +
    `<div class="qv-first-frame__top"></div>` +
    ['banner', 'categories', 'notices', 'head', 'card', 'card'].map(box).join('') +
    `<div class="qv-tabbar">${tabs}</div></div>`
  );
}

export function firstFrame(entryTab: TabKey): Plugin {
  let base = '/';
  return {
    name: 'quorvel-first-frame',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // built: the icons' built files; on the development server: the sources themselves
        const picture = (path: string) => {
          if (!bundle) return `/${path}`;
          const file = builtAsset(bundle, path);
          return file ? `${base}${file}` : '';
        };
        const table = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && /[\\/]shell[\\/]viewTable\.ts$/.test(file.facadeModuleId ?? ''),
        );
        return {
          html: html.replace('<div id="app"></div>', `<div id="app">${frameMarkup(entryTab, picture)}</div>`),
          tags: [
            {
              tag: 'meta',
              attrs: { name: 'theme-color', content: windowDefaults.titleBarBackground },
              injectTo: 'head',
            },
            { tag: 'style', children: `${themeRule()}${frameStyle}`, injectTo: 'head' },
            {
              tag: 'script',
              children: entryMarker(entryRoute, table ? `${base}${table.fileName}` : undefined),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
