/*
 * Checks `useScreen` with only the injected context and host, without mounting the shell, and then
 * the lookup from a route to its view. The first part follows the model from its factory to the
 * host's `attach`; the second compares loaders, modules and components by identity and covers a
 * route that has no view.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { Lifecycle } from './types';
import { screenContextKey, screenHostKey, useScreen } from './useScreen';
import { entryRoute } from '@/pages';
import { viewFor, viewKey, viewLoader } from './views';

/**
 * A minimal view that passes its model out during setup, so a test can compare it with what the
 * host received. `load` is a mock to show whether anything ran it.
 */
function viewWith(onModel: (m: Lifecycle) => void) {
  return defineComponent({
    setup() {
      const screen = useScreen((ctx) => ({
        state: reactive({ route: ctx.page.route }),
        load: vi.fn(),
      }));
      onModel(screen);
      return () => h('p', screen.state.route);
    },
  });
}

describe('useScreen', () => {
  it('creates the model with the page context and connects it to the page', () => {
    const { ctx } = fakeContext({ route: 'pages/mine/setting/setting' });
    const attached: Lifecycle[] = [];
    let model: Lifecycle | undefined;
    const wrapper = mount(
      viewWith((m) => (model = m)),
      {
        global: {
          provide: {
            [screenContextKey as symbol]: ctx,
            [screenHostKey as symbol]: { attach: (m: Lifecycle) => attached.push(m) },
          },
        },
      },
    );
    expect(wrapper.text()).toBe('pages/mine/setting/setting');
    // One entry, the model the view itself uses: it is attached once during mounting.
    expect(attached).toEqual([model]);
  });

  it('outside the shell creates the model without running its steps, and refuses without a context', () => {
    const { ctx } = fakeContext();
    let model: Lifecycle | undefined;
    mount(
      viewWith((m) => (model = m)),
      { global: { provide: { [screenContextKey as symbol]: ctx } } },
    );
    // With no host provided nothing takes over the model, so its steps stay unrun though the view
    // renders.
    expect(model?.load).not.toHaveBeenCalled();
    // Nothing is provided here, so `useScreen` throws in setup and `mount` passes the error on.
    expect(() => mount(viewWith(() => {}))).toThrow(/screen context/);
  });
});

describe('views by route', () => {
  it('finds a view at the folder of its route, the entry screen`s among them', async () => {
    const { viewModules } = await import('./viewTable');
    expect(await viewLoader('/pages/login/login/login')).toBe(viewModules['../pages/login/login/login.vue']);
    // the entry screen's view, named apart from the table, is the module the table finds at its route
    const entry = await viewLoader(entryRoute);
    // The entry screen may have a loader function of its own, so the loaded components are
    // compared instead of the loaders.
    expect((await entry!()).default).toBe((await viewModules[viewKey(entryRoute)]!()).default);
    // The same route must give the same component object: Vue treats a different one as another
    // component and would remount the view, losing its state.
    expect(viewFor('/pages/login/login/login')).toBe(viewFor('/pages/login/login/login'));
  });

  it('draws an empty page for a route without a view', async () => {
    expect(await viewLoader('/pages/nowhere/nowhere/nowhere')).toBeUndefined();
    const view = viewFor('/pages/nowhere/nowhere/nowhere');
    const wrapper = mount({ render: () => h('main', [h(view)]) });
    // The view is looked up asynchronously, so the empty page appears some time after mounting and
    // has to be waited for.
    await vi.waitFor(() => expect(wrapper.html()).toContain('qv-empty-page'));
  });
});
