/*
 * Checks the toasts through the document they draw into: role, text, picture, and how long they
 * stay. Fake timers stand in for the clock, so durations are tested to the millisecond without
 * waiting. Toast functions are called directly and share one box on the page, so each test must
 * take its toast down before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorIcon, hideLoading, hideToast, showLoading, successIcon, toast } from './toasts';

const boxes = () => [...document.querySelectorAll<HTMLElement>('.qv-toast')];
/**
 * A box may stay in the document while hidden, so being on show is judged by `hidden`, not by
 * presence.
 */
const shown = () => boxes().filter((el) => !el.hidden);
/**
 * Also asserts that exactly one toast is open, so every use of it checks that as well.
 */
const theToast = () => {
  const open = shown();
  expect(open).toHaveLength(1);
  return open[0]!;
};

beforeEach(() => {
  // Must come before a toast opens, or its timer would run on the real clock and
  // `advanceTimersByTime` would not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs while the fake clock is still in place, and clears what a test left open so that the next
  // count starts from none.
  hideToast();
  vi.useRealTimers();
});

describe('toasts', () => {
  it.each([
    ['a text toast', () => toast({ title: '请先登录', icon: 'none' })],
    ['a success toast', () => toast({ title: '保存成功', icon: 'success' })],
    ['a loading toast', () => toast({ title: '加载中', icon: 'loading' })],
    ['the loading indicator', () => showLoading('提交中...')],
  ])('announces %s as a status message, not as a dialog', (_name, open) => {
    open();
    const el = theToast();
    expect(el.getAttribute('role')).toBe('status');
    expect(el.getAttribute('aria-live')).toBe('polite');
  });

  it('shows a plain text toast as its text alone', () => {
    toast({ title: '请先登录', icon: 'none' });
    const el = theToast();
    expect(el.textContent).toBe('请先登录');
    expect(el.querySelector('img, svg')).toBeNull();
    expect(el.classList).toContain('qv-toast--text');
  });

  it.each([
    ['success', { icon: 'success' } as const, successIcon],
    ['error', { icon: 'error' } as const, errorIcon],
    ['a picture of the screen', { image: 'data:image/png;base64,AA==' }, 'data:image/png;base64,AA=='],
  ])('draws the %s mark with our own picture above the text', (_name, look, src) => {
    toast({ title: '保存成功', ...look });
    const el = theToast();
    expect(el.querySelector('img')?.getAttribute('src')).toBe(src);
    // An empty `alt` marks the picture as decoration, so a screen reader gets the text alone.
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(el.textContent).toBe('保存成功');
  });

  it('draws the loading indicator with its turning circle, and stays until it is taken down', () => {
    showLoading('加载中');
    expect(theToast().classList).toContain('qv-toast--loading');
    expect(theToast().querySelector('svg circle')).not.toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(theToast().textContent).toBe('加载中');
    hideLoading();
    expect(shown()).toEqual([]);
  });

  it('goes after its duration, 1.5 s unless told', () => {
    toast({ title: '已复制' });
    // One millisecond short of the default 1500, then exactly on it, which pins the limit from
    // both sides.
    vi.advanceTimersByTime(1499);
    expect(theToast().textContent).toBe('已复制');
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    toast({ title: '网络异常，请稍后再试', duration: 3000 });
    // 2000 ms is past the default but within the 3000 asked for, so the given duration is the one
    // that counts.
    vi.advanceTimersByTime(2000);
    expect(theToast().textContent).toBe('网络异常，请稍后再试');
  });

  it('shows one toast at a time: a new one takes the box, and the old one`s time no longer counts', () => {
    toast({ title: '第一条', duration: 1000 });
    vi.advanceTimersByTime(900);
    toast({ title: '第二条', duration: 1000 });
    // Now at 1400 ms: the first toast would have ended at 1000, while the second runs from 900 to
    // 1900.
    vi.advanceTimersByTime(500);
    expect(theToast().textContent).toBe('第二条');
    // Counts hidden boxes too, so the second toast has not left an extra element behind.
    expect(boxes()).toHaveLength(1);
  });

  it('takes the loading indicator down, but not a toast that replaced it', () => {
    showLoading('加载中');
    toast({ title: '网络错误', icon: 'none', duration: 3000 });
    // The order a failed request may produce: the error toast is already up when the loading
    // indicator is taken down.
    hideLoading();
    expect(theToast().textContent).toBe('网络错误');
  });

  it('is drawn again if the page took its box away', () => {
    toast({ title: '第一条' });
    // Empties the body, so a box remembered from the first toast would no longer be on the page.
    document.body.replaceChildren();
    toast({ title: '第二条' });
    expect(theToast().textContent).toBe('第二条');
  });

  it('writes the text as text, never as markup', () => {
    toast({ title: '<img src=x onerror=alert(1)>' });
    expect(theToast().querySelector('img')).toBeNull();
    expect(theToast().textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
