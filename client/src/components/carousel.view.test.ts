/*
 * Drives the carousel through its props, timers, page visibility and pointer events, and reads the
 * outcome from the emitted `change` events, the track's inline style and the marked dot. Time is
 * faked for each test, so autoplay moves only when a test advances the clock through `pass`.
 * `mountCarousel` returns readers rather than values, so each call sees the state after the last
 * render. The mounts are attached to the document, and the tests that run timers unmount at their
 * end.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import Carousel from './Carousel.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The drags below are fractions of this width, so the distance that turns a slide follows it: a
 * fifth of 300 is 60.
 */
const WIDTH = 300;

function mountCarousel(props: Record<string, unknown>, tapped: string[] = []) {
  const wrapper = mount(Carousel, {
    props: { items: ['一', '二', '三'], ...props },
    slots: {
      default: ({ item }: { item: unknown }) =>
        h('button', { type: 'button', onClick: () => tapped.push(String(item)) }, String(item)),
    },
    attachTo: document.body,
  });
  // A DOM without layout reports a size of 0, which would leave a drag nothing to be measured
  // against. The own property on the element hides the prototype's getter.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH });
  Object.defineProperty(wrapper.element, 'clientHeight', { value: 40 });
  const track = () => (wrapper.get('.qv-carousel__track').element as HTMLElement).style;
  // Gives -1 when no dot is marked, as with a single item, which draws no dots.
  const shownDot = () =>
    wrapper.findAll('.qv-carousel__dot').findIndex((d) => d.classes('qv-carousel__dot--shown'));
  // `emitted` has no entry until the first event, hence the empty list; each event is an argument
  // list, of which only the index is kept.
  const changes = () => (wrapper.emitted('change') ?? []).map(([index]) => index);
  return { wrapper, track, shownDot, changes };
}

/**
 * Timers that fall due run synchronously inside the advance, but Vue renders later, so styles and
 * classes are right only after the tick.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('the home screen`s carousel', () => {
  it('slides to the next item every `autoplay` ms and comes round from the last to the first', async () => {
    const t = mountCarousel({ autoplay: 3000, duration: 500 });
    expect(t.shownDot()).toBe(0);
    await pass(3000);
    expect(t.changes()).toEqual([1]);
    expect(t.track().transform).toBe('translateX(calc(-100% + 0px))');
    expect(t.track().transitionDuration).toBe('500ms');
    // Two more periods in one step: the change at 6000 ms goes to index 2, the one at 9000 ms
    // comes round to 0.
    await pass(3000 * 2);
    expect(t.changes()).toEqual([1, 2, 0]);
    expect(t.shownDot()).toBe(0);
    // round the end the track passes on to the first item, which waits after the last
    expect(t.track().transform).toBe('translateX(calc(-300% + 0px))');
    const first = t.wrapper.findAll('.qv-carousel__item')[0]!.element as HTMLElement;
    // 300% is the width of three items, the place just after the last one, where the track at
    // -300% shows it.
    expect(first.style.transform).toBe('translateX(300%)');
    // then it stands at the first item again, without a slide
    await pass(500);
    expect(t.track().transform).toBe('translateX(calc(0% + 0px))');
    expect(t.track().transitionDuration).toBe('0ms');
    expect(first.style.transform).toBe('');
    t.wrapper.unmount();
  });

  it.each([
    ['one item', { items: ['一'], autoplay: 1000 }],
    ['no autoplay', { autoplay: 0 }],
  ])('stands still with %s', async (_what, props) => {
    const t = mountCarousel(props);
    // Ten times the period of the first case, so a single item that did move would show up here.
    await pass(10_000);
    expect(t.changes()).toEqual([]);
    t.wrapper.unmount();
  });

  it('draws one dot per item, none for a single item or when told not to', () => {
    expect(mountCarousel({}).wrapper.findAll('.qv-carousel__dot')).toHaveLength(3);
    expect(mountCarousel({ items: ['一'] }).wrapper.findAll('.qv-carousel__dot')).toHaveLength(0);
    expect(mountCarousel({ indicators: false }).wrapper.findAll('.qv-carousel__dot')).toHaveLength(0);
  });

  it('rests while the page is hidden and goes on when it is shown again', async () => {
    const t = mountCarousel({ autoplay: 1000, duration: 100 });
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Mocking the getter raises no event by itself, so the change has to be announced by hand,
    // after the new value is in place.
    document.dispatchEvent(new Event('visibilitychange'));
    await pass(5000);
    expect(t.changes()).toEqual([]);
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // One period after the return gives exactly one change: the five periods spent hidden are not
    // made up for.
    await pass(1000);
    expect(t.changes()).toEqual([1]);
    hidden.mockRestore();
    t.wrapper.unmount();
  });

  // Two moves come before the release, then a click on the first button, because a dispatched
  // `pointerup` brings no click of its own as a real one would.
  const drag = async (t: ReturnType<typeof mountCarousel>, dx: number) => {
    // The vertical position stays the same, so the movement is purely horizontal, and one pointer
    // id ties the events into one gesture.
    const at = (x: number) => ({ clientX: 100 + x, clientY: 20, pointerId: 1, isPrimary: true });
    await t.wrapper.trigger('pointerdown', at(0));
    await t.wrapper.trigger('pointermove', at(dx / 2));
    await t.wrapper.trigger('pointermove', at(dx));
    await t.wrapper.trigger('pointerup', at(dx));
    await t.wrapper.get('button').trigger('click');
  };

  // With a width of 300 the drags are -75, 75 and -30 pixels; the first two pass the 60 of a
  // fifth, the last does not.
  it.each([
    ['a drag to the left over a fifth of the width slides to the next item', -WIDTH / 4, [1]],
    ['a drag to the right from the first item comes round to the last', WIDTH / 4, [2]],
    ['a short drag goes back to the same item', -WIDTH / 10, []],
  ])('%s, and its tap goes to nothing', async (_what, dx, changes) => {
    const tapped: string[] = [];
    const t = mountCarousel({}, tapped);
    await drag(t, dx);
    expect(t.changes()).toEqual(changes);
    expect(tapped).toEqual([]);
    t.wrapper.unmount();
  });

  it('a tap without a drag reaches the item, and a carousel that is not touchable does not move', async () => {
    const tapped: string[] = [];
    const t = mountCarousel({ touchable: false }, tapped);
    // At 150 pixels the drag would turn a touchable carousel, and its click would be swallowed;
    // here the click reaches the item.
    await drag(t, -WIDTH / 2);
    expect(t.changes()).toEqual([]);
    expect(tapped).toEqual(['一']);
    await t.wrapper.get('button').trigger('click');
    expect(tapped).toEqual(['一', '一']);
    t.wrapper.unmount();
  });

  it('keeps its place in range when the items become fewer', async () => {
    const t = mountCarousel({ autoplay: 1000, duration: 100 });
    // The changes fall at 1000 and 2000 ms; the further 200 ms let the second slide of 100 ms end
    // before the items change.
    await pass(2200);
    expect(t.shownDot()).toBe(2);
    await t.wrapper.setProps({ items: ['一'] });
    // Index 2 no longer exists with one item, so the track returns to 0. The final list of changes
    // shows that this correction raises no event and that autoplay has stopped.
    expect(t.track().transform).toBe('translateX(calc(0% + 0px))');
    await pass(5000);
    expect(t.changes()).toEqual([1, 2]);
    t.wrapper.unmount();
  });
});
