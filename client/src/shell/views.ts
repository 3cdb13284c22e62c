/**
 * Finds a screen's view by its route: "/pages/login/login/login" is shown by src/pages/login/login/login.vue.
 * Every view is its own lazy chunk. The entry screen's view is named here, so that start-up reaches it at once (the
 * page preloads its chunk); every other view is found in the table of views (`viewTable.ts`), loaded with the first
 * of them. A route without a view gets an empty page under its title bar.
 */
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { entryRoute } from '@/pages';

export type ViewModule = () => Promise<{ default: Component }>;

/** the entry screen's view (`entryRoute`), which opens under every address */
const entryView: ViewModule = () => import('@/pages/index/index/index.vue');

export const EmptyPage = defineComponent({
  name: 'EmptyPage',
  render: () => h('div', { class: 'qv-empty-page' }),
});

const cache = new Map<string, Component>();
const loads = new Map<string, Promise<Component>>();

/** The module key of a route's view, e.g. "../pages/login/login/login.vue". */
export function viewKey(path: string): string {
  return `..${path}.vue`;
}

/** What loads the view of a route; undefined where the route has none. */
export async function viewLoader(path: string): Promise<ViewModule | undefined> {
  if (path === entryRoute) return entryView;
  const { viewModules } = await import('./viewTable');
  return viewModules[viewKey(path)];
}

/** The view of a route, loaded once (a failed load is tried again the next time). */
function loadView(path: string): Promise<Component> {
  let loading = loads.get(path);
  if (!loading) {
    loading = viewLoader(path).then(async (load) => (load ? (await load()).default : EmptyPage));
    loads.set(path, loading);
    loading.catch(() => loads.delete(path));
  }
  return loading;
}

/**
 * Loads the view of a route ahead of its screen; resolves when it is there or could not be loaded. A screen
 * whose view is there draws it in the same frame as its title bar.
 */
export function preloadView(path: string): Promise<void> {
  return loadView(path).then(
    () => {},
    () => {},
  );
}

export function viewFor(path: string): Component {
  const known = cache.get(path);
  if (known) return known;
  const component = defineAsyncComponent({ loader: () => loadView(path), errorComponent: EmptyPage });
  cache.set(path, component);
  return component;
}
