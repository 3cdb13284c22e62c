/*
 * Takes one raw backend record through the contract's schema and the list mappings, as a real
 * answer would go, and mounts the card and the row with the result. The record carries markup in
 * several texts, so a component that rendered them as HTML would show up as a found element. The
 * picture tests replace the browser's `IntersectionObserver` by one fired by hand, to check the
 * states before and after a picture comes near the view.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import * as z from 'zod/mini';
import { postRecordSchema } from '@quorvel/contract';
import { toListItem, toPostCard } from '@/common/posts';
import PostCard from './PostCard.vue';
import PostRow from './PostRow.vue';
import PictureBox from '@/components/PictureBox.vue';

const BASE = 'http://q.test';
/**
 * An empty path stays empty; with the origin put before it, a post without a picture would ask for
 * the bare address.
 */
const fileUrl = (path: string) => (path === '' ? '' : BASE + path);

/**
 * Chosen so that each rule leaves a trace: three texts hold tags, the distance is over 1000
 * metres, and `tel` and `tels` differ, so a mix-up of the two numbers shows.
 */
const raw = {
  productId: 5,
  productName: '<img src=x onerror=alert(1)>招聘焊工',
  productImgList: ['/storage/p/5.jpg'],
  productDescribe: '<b>包吃住</b>',
  distance: 1500,
  price: null,
  province: '山东省',
  city: '济南市',
  area: '历城区',
  address: '<i>工业路</i>',
  tel: '13561001009',
  tels: '13561001010',
  state: 1,
  nickname: '李经理',
  createDate: '2026-12-24 08:00:00',
};
const card = toPostCard(z.parse(postRecordSchema, raw));
const item = toListItem(z.parse(postRecordSchema, raw));
/**
 * Only three fields are given, so the parse and the mapping have to cope with the absent rest.
 */
const bare = toListItem(z.parse(postRecordSchema, { productId: 6, productName: '无图', state: 0 }));

/** An IntersectionObserver that the test triggers by hand. */
function controllableObserver() {
  // Elements are only added, since `unobserve` does nothing here; firing twice would report them
  // again.
  const watched: Element[] = [];
  let callback: IntersectionObserverCallback = () => {};
  class FakeObserver {
    constructor(cb: IntersectionObserverCallback) {
      // Keeps the callback of the observer made last, which is the one that `showAll` fires.
      callback = cb;
    }
    observe(el: Element) {
      watched.push(el);
    }
    unobserve() {}
    disconnect() {}
  }
  // Has to be in place before the mount. The shared watcher in visibility.ts makes a new observer
  // when the global constructor has changed, and each call here defines a new class, so no test
  // gets the observer of an earlier one.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    showAll() {
      // The entries are built at the moment of firing, so elements that were mounted after the
      // stub are included.
      callback(
        watched.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
        {} as IntersectionObserver,
      );
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('post card', () => {
  it('shows backend texts as text, with the distance and the one state label', () => {
    const w = mount(PostCard, { props: { card, fileUrl } });
    // The texts hold `<b>` and `<i>` tags; no such element may exist, and the describe text below
    // must show its tags literally.
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('i').exists()).toBe(false);
    expect(w.get('.post-card__title').text()).toBe(raw.productName);
    expect(w.get('.post-card__describe').text()).toBe('<b>包吃住</b>');
    expect(w.get('.post-card__distance').text()).toBe('1.50Km');
    expect(w.get('.state-badge').text()).toBe('已找到');
  });

  it('opens on a tap of the card, contacts without opening on "联系老板"', async () => {
    const w = mount(PostCard, { props: { card, fileUrl } });
    await w.get('.post-card__title').trigger('click');
    await w.get('.post-card__contact').trigger('click');
    // One `open` after two taps: the tap on the contact button must not count as a tap on the card
    // around it.
    expect(w.emitted('open')).toHaveLength(1);
    expect(w.emitted('contact')).toHaveLength(1);
  });

  // The two cases differ in the distance: switching it off removes it together with the mark,
  // while an empty address removes the mark alone.
  it.each([
    ['asked to', { card, fileUrl, withDistance: false }, false],
    ['the post has no address', { card: { ...card, address: '' }, fileUrl }, true],
  ])('leaves out the place mark when %s', (_when, props, distance) => {
    const w = mount(PostCard, { props });
    expect(w.find('.post-card__mark').exists()).toBe(false);
    expect(w.find('.post-card__distance').exists()).toBe(distance);
  });
});

describe('post row', () => {
  // Non-members see the first three and last four digits of `tel`, so 13561001009 becomes
  // 135****1009.
  it.each([
    [true, '电话:13561001009'],
    [false, '电话:135****1009'],
  ])('member %s sees %s', (member, line) => {
    const w = mount(PostRow, { props: { item, fileUrl, member } });
    expect(w.get('.post-row__phone').text()).toBe(line);
    // The address line joins province, city, area and address without separators, and the tags in
    // the last one stay text.
    expect(w.get('.post-row__address').text()).toBe('地址:山东省济南市历城区<i>工业路</i>');
    expect(w.find('i').exists()).toBe(false);
  });

  it("a member's phone line is its own control; anyone else's opens the row", async () => {
    const member = mount(PostRow, { props: { item, fileUrl, member: true } });
    await member.get('.post-row__phone').trigger('click');
    expect(member.emitted('phone')).toHaveLength(1);
    expect(member.emitted('open')).toBeUndefined();

    const other = mount(PostRow, { props: { item, fileUrl, member: false } });
    // The line is a button only for members. For others it is plain content, so its tap counts as
    // one on the row.
    expect(other.find('button.post-row__phone').exists()).toBe(false);
    await other.get('.post-row__phone').trigger('click');
    expect(other.emitted('open')).toHaveLength(1);
    expect(other.emitted('phone')).toBeUndefined();
  });

  it('a post without picture, distance or phone shows empties, and state 0 reads "未找到"', () => {
    const w = mount(PostRow, { props: { item: bare, fileUrl, member: false } });
    expect(w.find('.post-row__distance').exists()).toBe(false);
    expect(w.get('.post-row__phone').text()).toBe('电话:');
    expect(w.get('.state-badge').text()).toBe('未找到');
    expect(w.get('img').attributes('data-loaded')).toBe('false');
    expect(w.get('img').attributes('alt')).toBe('无图的图片');
  });
});

describe('list pictures', () => {
  it('show the placeholder until they come near the view, then the picture', async () => {
    const io = controllableObserver();
    const w = mount(PictureBox, { props: { src: `${BASE}/a.jpg`, alt: '封面' } });
    // Nothing has been reported as near yet, so the real address must not be in the image, or the
    // browser would load it.
    expect(w.get('img').attributes('src')).not.toBe(`${BASE}/a.jpg`);
    io.showAll();
    await nextTick();
    expect(w.get('img').attributes('src')).toBe(`${BASE}/a.jpg`);
    expect(w.get('img').attributes('alt')).toBe('封面');
  });

  it('fall back to the placeholder when the picture breaks', async () => {
    const io = controllableObserver();
    const w = mount(PictureBox, { props: { src: `${BASE}/gone.jpg`, alt: '' } });
    io.showAll();
    await nextTick();
    // The error is raised by hand, after the picture's own address has been put in.
    await w.get('img').trigger('error');
    expect(w.get('img').attributes('data-loaded')).toBe('false');
  });
});
