/*
 * Drives the place chooser's state without a map or a real address service. The test plays the map
 * by calling `moved`, and plays the service through a scripted describer whose questions queue up
 * until the test answers them. Look-ups start and settle in microtasks, so `flush` has to run
 * before a queued question can be reached. The wait handed to `chosen` decides whether confirming
 * holds out for a pending address or goes on without it.
 */
import { describe, expect, it } from 'vitest';
import { createPlaceChoice, defaultPoint, type PlaceChoiceView } from './placeChoice';
import type { Position } from './types';

/** A describer whose answers the test gives, in any order. */
function scriptedDescriber() {
  const waiting: { at: Position; answer: (text: string | undefined) => void; fail: () => void }[] = [];
  const describe = (at: Position) =>
    new Promise<string | undefined>((answer, fail) =>
      waiting.push({ at, answer, fail: () => fail(new Error('x')) }),
    );
  return { describe, waiting };
}

/**
 * `moved` calls the describer from a `then`, so the queue is still empty when it returns. An
 * answer also passes through a `catch` and another `then` before it reaches the view, hence
 * several turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * A wait that gives up at once, whatever the look-up is doing.
 */
const now = (): Promise<void> => Promise.resolve();

describe('place choice', () => {
  it('keeps the address of the last point only, whatever order the answers come in', async () => {
    const { describe, waiting } = scriptedDescriber();
    const seen: string[] = [];
    // The state is copied out on each call because `onChange` gets the same view object every
    // time; keeping the object would show only its final state.
    const choice = createPlaceChoice(undefined, describe, (v: PlaceChoiceView) => seen.push(v.addressState));
    choice.moved({ longitude: 117.1, latitude: 36.6 });
    choice.moved({ longitude: 117.2, latitude: 36.7 });
    await flush();
    waiting[1]!.answer('后一个地址');
    // This answers question 1 when 2 have been asked, so it is dropped without a change call, and
    // `seen` ends with a single `found`.
    waiting[0]!.answer('前一个地址');
    await flush();
    expect(choice.view).toMatchObject({ address: '后一个地址', addressState: 'found' });
    await expect(choice.chosen(now)).resolves.toEqual({
      longitude: 117.2,
      latitude: 36.7,
      name: '后一个地址',
      address: '后一个地址',
    });
    expect(seen).toEqual(['looking', 'looking', 'found']);
  });

  it.each([
    ['an empty address', (w: { answer(t: string | undefined): void }) => w.answer('  ')],
    ['no address', (w: { answer(t: string | undefined): void }) => w.answer(undefined)],
    ['a failed look-up', (w: { fail(): void }) => w.fail()],
  ])('names the place by its coordinates after %s', async (_what, settle) => {
    const { describe, waiting } = scriptedDescriber();
    const choice = createPlaceChoice(
      { longitude: 117.0444881234, latitude: 36.6842914321 },
      describe,
      () => {},
    );
    // The start point is kept unrounded; moving to it is what cuts it to six decimals and asks for
    // its address.
    choice.moved(choice.view.centre);
    await flush();
    settle(waiting[0]!);
    // No flush is needed: whether the state is still `looking` or already `unknown`, the
    // coordinates give the name.
    const place = await choice.chosen(now);
    expect(place).toEqual({
      longitude: 117.044488,
      latitude: 36.684291,
      name: '经度 117.044488，纬度 36.684291',
      address: '经度 117.044488，纬度 36.684291',
    });
  });

  it('waits for the pending address on confirm, as long as the wait allows', async () => {
    const { describe, waiting } = scriptedDescriber();
    const choice = createPlaceChoice(undefined, describe, () => {});
    choice.moved(defaultPoint);
    await flush();
    const confirmed = choice.chosen((lookup) => lookup);
    waiting[0]!.answer('泉城广场');
    await expect(confirmed).resolves.toMatchObject({ name: '泉城广场' });
    choice.moved({ longitude: 1, latitude: 2 });
    // the wait gives up: the coordinates stand in
    await expect(choice.chosen(now)).resolves.toMatchObject({ name: '经度 1.000000，纬度 2.000000' });
  });

  it.each([
    ['no number', { longitude: Number.NaN, latitude: 36 }],
    ['an endless one', { longitude: 117, latitude: Number.POSITIVE_INFINITY }],
    ['a longitude off the world', { longitude: 540, latitude: 36 }],
    ['a latitude past the pole', { longitude: 117, latitude: -91 }],
  ])('stays at its last point when the map reports %s', async (_what, bad) => {
    // The unusable start falls back to the default point, and without a describer no look-up is
    // ever pending.
    const choice = createPlaceChoice({ longitude: Number.NaN, latitude: 1 }, undefined, () => {});
    expect(choice.view.centre).toEqual(defaultPoint);
    choice.moved(bad);
    await expect(choice.chosen(now)).resolves.toMatchObject(defaultPoint);
  });
});
