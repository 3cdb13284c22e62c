/**
 * Mounts a screen's view as the shell shows it, over the fake context of model tests, for view tests
 * (`*.view.test.ts`, which run in a DOM):
 *
 *   const t = await mountScreen(LoginView, { route: 'pages/login/login/login' });
 *   await t.type('请输入手机号', '13800138000');
 *   await t.tap('登录');
 *   expect(t.platform.lastToast()).toEqual(...);
 *   t.leave();                                  // the shell hides and closes the screen
 *
 * The model's lifecycle runs as the shell runs it: load with `query`, then show, once the view has created its
 * model. `backend` answers can be scripted through `setup` before the view mounts (load may request at once).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Lifecycle, Query } from '@/shell/types';
import { screenContextKey, screenHostKey, type ScreenHost } from '@/shell/useScreen';
import { fakeContext, type FakeContext, type FakeContextOptions } from './fakeContext';

export interface MountScreenOptions extends FakeContextOptions {
  /** the query of the navigation that opened the screen */
  query?: Query;
  /** scripts the backend (and the platform) before the view mounts */
  setup?(t: FakeContext): void;
}

export interface MountedScreen extends FakeContext {
  wrapper: VueWrapper;
  /** the model the view created (undefined when the view made none) */
  model: Lifecycle | undefined;
  /** lets answers, their callbacks and Vue's updates run */
  settle(): Promise<void>;
  /** clicks the first button, link or element with a role like "button" or "checkbox" whose accessible name is `text` */
  tap(text: string): Promise<void>;
  /** types into the input with this placeholder (or label text) */
  type(placeholderOrLabel: string, value: string): Promise<HTMLInputElement>;
  /** the screen leaves: hide and unload run, its loading indicator comes down, the view unmounts */
  leave(): void;
}

export async function mountScreen(view: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  const t = fakeContext(options);
  options.setup?.(t);
  let model: Lifecycle | undefined;
  const host: ScreenHost = {
    attach(m) {
      model = m;
      m.load?.({ ...(options.query ?? {}) });
      m.show?.();
    },
  };
  const wrapper = mount(view, {
    attachTo: document.body,
    global: { provide: { [screenContextKey as symbol]: t.ctx, [screenHostKey as symbol]: host } },
  });
  const settle = async () => {
    await t.backend.settle();
    await flushPromises();
  };
  await settle();

  const tappable = 'button, a, [role="button"], [role="checkbox"], [role="link"], [role="tab"]';
  return {
    ...t,
    wrapper,
    get model() {
      return model;
    },
    settle,
    async tap(text) {
      // the accessible name: aria-label, else the text, else a picture's alt
      const name = (el: ReturnType<VueWrapper['find']>) =>
        el.attributes('aria-label') ??
        (el.text().trim() || el.attributes('alt') || el.find('img[alt]').attributes('alt') || '');
      const target = wrapper.findAll(tappable).find((el) => name(el) === text);
      if (!target) throw new Error(`mountScreen: nothing to tap named "${text}"`);
      await target.trigger('click');
      await settle();
    },
    async type(placeholderOrLabel, value) {
      let input = wrapper.find(
        `input[placeholder="${placeholderOrLabel}"], textarea[placeholder="${placeholderOrLabel}"]`,
      );
      if (!input.exists()) {
        const label = wrapper.findAll('label').find((l) => l.text().trim() === placeholderOrLabel);
        const id = label?.attributes('for');
        if (id) input = wrapper.find(`#${id} input, input#${id}, textarea#${id}`);
      }
      if (!input.exists()) throw new Error(`mountScreen: no input for "${placeholderOrLabel}"`);
      await input.setValue(value);
      await flushPromises();
      return input.element as HTMLInputElement;
    },
    leave() {
      t.page.leave();
      model?.hide?.();
      t.page.close();
      model?.unload?.();
      wrapper.unmount();
    },
  };
}
