/*
 * Checks when the player starts, stops and releases its video, with the media element's methods
 * replaced by ones that only record. `paused` holds false after a play, true after a pause and
 * nothing for an element that got neither. The tests mount, flush so that the player's own start
 * can run, and then read the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import VideoPlayer from './VideoPlayer.vue';

/** What the media element's play and pause did, per element. */
let paused: Map<HTMLMediaElement, boolean>;

beforeEach(() => {
  paused = new Map();
  // A plain function, not an arrow, because `this` has to be the element. The `play` event is
  // raised by hand since the real method, which would cause it, does not run.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, false);
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.set(this, true);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
// Gives the prototype its real methods back, which all video elements share.
afterEach(() => vi.restoreAllMocks());

/**
 * The given props come last and override the defaults, so by default a player is in front.
 */
const player = (props: { src?: string; active?: boolean; autoplay?: boolean; muted?: boolean }) =>
  mount(VideoPlayer, {
    attachTo: document.body,
    props: { src: 'http://quorvel.test/a.mp4', active: true, label: '视频', ...props },
  });
const video = (w: ReturnType<typeof player>) => w.find('video').element as HTMLVideoElement;

describe('video player', () => {
  it('starts by itself muted while its screen is in front, and stops when the screen leaves the front', async () => {
    const w = player({});
    await flushPromises();
    expect([paused.get(video(w)), video(w).muted]).toEqual([false, true]);
    await w.setProps({ active: false });
    expect(paused.get(video(w))).toBe(true);
    w.unmount();
  });

  it('one video plays at a time: one that starts pauses the one before', async () => {
    const first = player({ src: 'http://quorvel.test/a.mp4' });
    await flushPromises();
    const second = player({ src: 'http://quorvel.test/b.mp4' });
    await flushPromises();
    // Starting the second pauses the first, the rule that `startedPlaying` in nowPlaying.ts keeps
    // for the whole client.
    expect([paused.get(video(first)), paused.get(video(second))]).toEqual([true, false]);
    first.unmount();
    second.unmount();
  });

  it('a preview waits for its own play control, and a player taken down lets its file go', async () => {
    const w = player({ autoplay: false });
    await flushPromises();
    // `has` rather than `get`: the element must have received neither call, and not merely be
    // paused.
    expect(paused.has(video(w))).toBe(false);
    // Taken before the unmount, after which the wrapper can no longer find it. Without its `src`
    // the element no longer holds on to the file.
    const el = video(w);
    w.unmount();
    expect([paused.get(el), el.hasAttribute('src')]).toEqual([true, false]);
  });

  it('the sound follows the tap that turns it on', async () => {
    const w = player({ muted: true });
    await flushPromises();
    await w.setProps({ muted: false });
    expect(video(w).muted).toBe(false);
    w.unmount();
  });
});
