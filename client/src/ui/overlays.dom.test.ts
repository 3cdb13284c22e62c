/* eslint-disable vue/one-component-per-file -- small hosts built for the test */
import { flushPromises, mount } from '@vue/test-utils';
import { computed, defineComponent, h, ref } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { provideFrontState } from './internals';
import { closeTopOverlay, holdOverlay, useBackClose } from './overlays';
import { Popup } from './Popup';

// The list of held overlays is shared by the whole module, so leftovers would reach the next test.
// Each call removes an entry before closing it, which lets the loop end.
afterEach(() => {
  while (closeTopOverlay());
  document.body.innerHTML = '';
});

/** A page (in front while `front` holds) with a popup and a panel of its own, both closed at first. */
function page() {
  const front = ref(true);
  const popup = ref(false);
  const panel = ref(false);
  const Panel = defineComponent({
    setup() {
      useBackClose(
        () => panel.value,
        () => (panel.value = false),
      );
      return () => (panel.value ? h('div', { class: 'panel' }) : null);
    },
  });
  // The front state is provided here, above the panel and the popup, because a component does not
  // inject what it provides itself.
  const Page = defineComponent({
    setup() {
      provideFrontState(computed(() => front.value));
      return () => [
        h(Panel),
        h(
          Popup,
          { show: popup.value, 'onUpdate:show': (v: boolean) => (popup.value = v), teleport: 'body' },
          () => h('p', '邀请码'),
        ),
      ];
    },
  });
  const wrapper = mount(Page, { attachTo: document.body });
  return { front, popup, panel, wrapper };
}

describe('the system back and what lies over the screen', () => {
  it('closes the one opened last first, then the next, then nothing', async () => {
    const t = page();
    const order: string[] = [];
    // Held first and without a `live` check, so it counts as in front and must be the last to
    // close.
    holdOverlay(() => order.push('a panel of the platform'));
    t.popup.value = true;
    // The overlay is held by a watcher, which runs only on the flush. Flushing after each opening
    // makes the order of holding match the order of opening.
    await flushPromises();
    t.panel.value = true;
    await flushPromises();
    // The array is evaluated left to right, so the two refs are read after the close has run.
    expect([closeTopOverlay(), t.panel.value, t.popup.value]).toEqual([true, false, true]);
    expect([closeTopOverlay(), t.popup.value]).toEqual([true, false]);
    expect(closeTopOverlay()).toBe(true);
    expect(order).toEqual(['a panel of the platform']);
    expect(closeTopOverlay()).toBe(false);
    t.wrapper.unmount();
  });

  it('leaves a popup of a screen behind another alone, and forgets one closed otherwise or unmounted', async () => {
    const t = page();
    t.popup.value = true;
    await flushPromises();
    // No flush is needed: `live` reads the front state at the moment of the back.
    t.front.value = false;
    expect(closeTopOverlay()).toBe(false);
    expect(t.popup.value).toBe(true);
    t.front.value = true;
    t.popup.value = false;
    await flushPromises();
    expect(closeTopOverlay()).toBe(false);
    // opened again, it is the back's to close again
    t.popup.value = true;
    await flushPromises();
    expect(closeTopOverlay()).toBe(true);
    t.panel.value = true;
    await flushPromises();
    // The panel is still open here, so only the release before unmounting can empty the list.
    t.wrapper.unmount();
    expect(closeTopOverlay()).toBe(false);
  });
});
