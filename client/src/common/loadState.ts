/**
 * A section of a screen fed by one request (banners, a category list, a balance): its value and its load state.
 * A failed load keeps the value it had; a load that was overtaken by a newer one changes nothing when it ends.
 *
 *   const banners = createSection<Banner[]>([]);
 *   await banners.load(() => ctx.ask('bannerGet'), (data) => data.data);
 *   banners.state   // 'idle' | 'loading' | 'done' | 'failed'
 *   banners.value   // the last value that loaded
 *
 * `load` hands back the outcome, so a screen can still toast a refusal's `msg` where it must. A view draws a
 * section with `components/LoadSection.vue`: "加载中…", the `failure` with "重试", the screen's empty text, or the
 * value.
 */
import { reactive } from 'vue';
import type { Outcome } from './answer';
import { loadFailText } from './answerTexts';

export type LoadState = 'idle' | 'loading' | 'done' | 'failed';

/** The one text of a section or a list whose first load is on its way. */
export const loadingText = '加载中…';

/** What a view needs to draw a section's or a list's state. */
export interface LoadShown {
  readonly state: LoadState;
  /** why the last load failed ('' unless `state` is 'failed'): a refusal's own text, else a plain failure text */
  readonly failure: string;
}

export interface Section<T> extends LoadShown {
  readonly value: T;
  /** the outcome of the last load that ended (undefined before) */
  readonly last: Outcome<unknown> | undefined;
  /**
   * Sends the request; an answered one sets the value to `take(data)`, anything else only marks it failed. The
   * request may show a value while it is on its way (`preview`, the first entries of a long list): the outcome
   * replaces it, a failed load puts back the value the last finished load left, and a later load stops it.
   */
  load<A>(
    request: (preview: (value: T) => void) => Promise<Outcome<A>>,
    take: (data: A) => T,
  ): Promise<Outcome<A>>;
  /** Sets the value by hand (a screen that edits what it shows). */
  set(value: T): void;
}

export function createSection<T>(initial: T): Section<T> {
  const fields = reactive({
    state: 'idle' as LoadState,
    value: initial as unknown,
    last: undefined as Outcome<unknown> | undefined,
  });
  let generation = 0;
  /** the value as the last finished load (or `set`) left it, put back when a load that showed a preview fails */
  let settled = initial;

  const section = {
    get state() {
      return fields.state;
    },
    get value() {
      return fields.value as T;
    },
    get last() {
      return fields.last;
    },
    get failure() {
      return fields.state === 'failed' ? loadFailText(fields.last) : '';
    },
    async load<A>(
      request: (preview: (value: T) => void) => Promise<Outcome<A>>,
      take: (data: A) => T,
    ): Promise<Outcome<A>> {
      const mine = ++generation;
      fields.state = 'loading';
      const failed = () => {
        fields.state = 'failed';
        fields.value = settled;
      };
      const outcome = await request((value) => {
        if (mine === generation) fields.value = value;
      });
      if (mine !== generation) return outcome;
      fields.last = outcome;
      if (outcome.kind !== 'answered') {
        failed();
        return outcome;
      }
      let value: T;
      try {
        value = take(outcome.data);
      } catch {
        // a reader that cannot use a well-formed answer leaves the section as it was
        failed();
        return outcome;
      }
      settled = value;
      fields.value = value;
      fields.state = 'done';
      return outcome;
    },
    set(value: T) {
      generation++;
      settled = value;
      fields.value = value;
      fields.state = 'done';
    },
  };
  return section;
}
