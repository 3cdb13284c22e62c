/**
 * Finds a screen's view by its route: "/pages/login/login/login" is shown by src/pages/login/login/login.vue.
 * Every view is its own lazy chunk; a route without a view gets an empty page under its title bar.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pages1/**/*.vue',
  '../other/**/*.vue',
]);

export const EmptyPage = defineComponent({
  name: 'EmptyPage',
  render: () => h('div', { class: 'qv-empty-page' }),
});

const cache = new Map<string, Component>();

/** The module key of a route's view, e.g. "../pages/login/login/login.vue". */
export function viewKey(path: string): string {
  return `..${path}.vue`;
}

export function hasView(path: string): boolean {
  return viewKey(path) in modules;
}

export function viewFor(path: string): Component {
  const known = cache.get(path);
  if (known) return known;
  const loader = modules[viewKey(path)];
  const component = loader
    ? defineAsyncComponent({
        loader: () => loader().then((m) => m.default),
        errorComponent: EmptyPage,
      })
    : EmptyPage;
  cache.set(path, component);
  return component;
}
