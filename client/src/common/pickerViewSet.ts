/**
 * The wheel pickers drawn by components/PickerViewSet.vue: the date picker `pickerViewSet` (year, month and day
 * wheels) and the time picker (hour and minute wheels). Each gives its wheels, the positions they show, takes a
 * turn of them and tells what confirming gives. The host holds `shixian` (the panel shows while it is true) and
 * closes it on either button.
 *
 * The day wheel offers the days of the chosen month, and a day past the end of a newly chosen month becomes that
 * month's last day, so the picker never gives a date that does not exist (such as the 31st of February).
 */
import { reactive } from 'vue';

export const FIRST_YEAR = 2020;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const twoDigits = (n: number) => String(n).padStart(2, '0');
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** An entry of a wheel as the panel draws it. */
export interface WheelOption {
  text: string;
  value: number;
}

/** What the picker panel draws and asks: any of the pickers of this module. */
export interface WheelSet<T> {
  state: { optionHeight: number };
  wheels(): WheelOption[][];
  positions(): number[];
  bindChange(positions: readonly (number | undefined)[]): void;
  quedingbutton(): T;
}

const wheel = (list: number[], text: (n: number) => string): WheelOption[] =>
  list.map((n) => ({ text: text(n), value: n }));

/** The height of the wheels' selection band: the screen width / 7.5, rounded (375 when the width is unknown). */
function bandOf(windowWidth: number): number {
  return Math.round((Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 375) / 7.5);
}

/** The entry at a wheel position, or undefined for a position the wheel does not have. */
const at = (list: number[], position: number | undefined) =>
  position !== undefined && Number.isInteger(position) ? list[position] : undefined;

export interface PickedDate {
  year: number;
  /** two digits, "01" to "12" */
  month: string;
  /** two digits, "01" to "31" */
  day: string;
}

/** The date as the publish screen keeps it: year, month and day joined with "-" (2020-03-09). */
export function dateText(date: PickedDate): string {
  return `${date.year}-${date.month}-${date.day}`;
}

/** `today` is the phone's clock (ms) for the last year offered; `windowWidth` sizes the wheels' band. */
export function createPickerViewSet(today: number, windowWidth: number) {
  const thisYear = new Date(today).getFullYear();
  const band = bandOf(windowWidth);
  const state = reactive({
    years: range(FIRST_YEAR, Math.max(FIRST_YEAR, thisYear) + 10),
    months: range(1, 12),
    days: range(1, 31),
    year: FIRST_YEAR,
    month: '01',
    day: '01',
    /** height of the wheels' selection band: the screen width / 7.5, rounded */
    indicatorStyle: `height: ${band}px;`,
    optionHeight: band,
  });

  return {
    state,
    wheels: () => [
      wheel(state.years, (n) => `${n}年`),
      wheel(state.months, (n) => `${n}月`),
      wheel(state.days, (n) => `${n}日`),
    ],
    /** The wheels turned: each position present sets its part; the day wheel follows the month. */
    bindChange(positions: readonly (number | undefined)[]): void {
      const year = at(state.years, positions[0]) ?? state.year;
      const month = at(state.months, positions[1]) ?? Number(state.month);
      const last = daysIn(year, month);
      if (state.days.length !== last) state.days = range(1, last);
      // a wheel that still showed a longer month may report a day this month lacks: it becomes the last one
      const turned = positions[2];
      const day = Math.min(
        turned !== undefined && Number.isInteger(turned) && turned >= 0 && turned < 31
          ? turned + 1
          : Number(state.day),
        last,
      );
      state.year = year;
      state.month = twoDigits(month);
      state.day = twoDigits(day);
    },
    /** the wheel positions of the chosen date, for drawing the wheels */
    positions(): number[] {
      return [state.years.indexOf(state.year), Number(state.month) - 1, Number(state.day) - 1];
    },
    /** "确定": the chosen date */
    quedingbutton(): PickedDate {
      return { year: state.year, month: state.month, day: state.day };
    },
  } satisfies WheelSet<PickedDate>;
}

export type PickerViewSet = ReturnType<typeof createPickerViewSet>;

/** The hours a time picker offers, from `start` to `end`, and the step of its minutes. */
export interface TimeRange {
  start: number;
  end: number;
  /** minutes between two entries of the minute wheel */
  interval: number;
}

/**
 * The time picker: an hour wheel from the range's start to its end and a minute wheel in steps of its interval.
 * It gives the time as "HH:mm" (09:05), starting at the first hour and minute.
 */
export function createTimePickerSet(span: TimeRange, windowWidth: number) {
  const step = Number.isInteger(span.interval) && span.interval > 0 ? span.interval : 1;
  const hours = range(Math.max(0, span.start), Math.min(23, span.end));
  const state = reactive({
    hours: hours.length > 0 ? hours : [0],
    minutes: range(0, Math.floor(59 / step)).map((i) => i * step),
    hour: 0,
    minute: 0,
    optionHeight: bandOf(windowWidth),
  });
  state.hour = state.hours[0]!;

  return {
    state,
    wheels: () => [
      wheel(state.hours, (n) => `${twoDigits(n)}时`),
      wheel(state.minutes, (n) => `${twoDigits(n)}分`),
    ],
    bindChange(positions: readonly (number | undefined)[]): void {
      state.hour = at(state.hours, positions[0]) ?? state.hour;
      state.minute = at(state.minutes, positions[1]) ?? state.minute;
    },
    positions: (): number[] => [state.hours.indexOf(state.hour), state.minutes.indexOf(state.minute)],
    /** "确定": the chosen time, "HH:mm" */
    quedingbutton: (): string => `${twoDigits(state.hour)}:${twoDigits(state.minute)}`,
  } satisfies WheelSet<string>;
}

export type TimePickerSet = ReturnType<typeof createTimePickerSet>;
