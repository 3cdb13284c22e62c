/*
 * Drives the date and time pickers the way their panel does: each case builds a fresh picker,
 * hands wheel positions to `bindChange` and reads the choice back through `quedingbutton`,
 * `positions` or `state`. Positions are zero-based indexes into the wheels, not values, so year
 * position 4 means 2024 and month position 1 means February. The clock and the screen width are
 * passed in, which keeps the results independent of the machine's date.
 */
import { describe, expect, it } from 'vitest';
import { createPickerViewSet, createTimePickerSet, dateText } from './pickerViewSet';

/**
 * Local noon, because the picker reads the year with the local `getFullYear`; the result is 2026
 * in every time zone.
 */
const newYear2026 = new Date(2026, 0, 1, 12).getTime();

describe('date picker', () => {
  it('offers 2020 to ten years after this one, twelve months, and the band a 7.5th of the width', () => {
    const { state } = createPickerViewSet(newYear2026, 375);
    expect(state.years[0]).toBe(2020);
    expect(state.years.at(-1)).toBe(2036);
    expect(state.months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(state.days).toHaveLength(31);
    expect(state.indicatorStyle).toBe('height: 50px;');
    // 414 / 7.5 is 55.2, which rounds to 55; 375 divides evenly and would not show the rounding.
    expect(createPickerViewSet(newYear2026, 414).state.indicatorStyle).toBe('height: 55px;');
  });

  it('confirms 2020-01-01 when no wheel was turned', () => {
    const picker = createPickerViewSet(newYear2026, 375);
    expect(picker.quedingbutton()).toEqual({ year: 2020, month: '01', day: '01' });
  });

  it.each([
    ['the fifth of October', [0, 9, 4], { year: 2020, month: '10', day: '05' }, '2020-10-05'],
    ['the ninth of March 2020', [0, 2, 8], { year: 2020, month: '03', day: '09' }, '2020-03-09'],
    ['the last day of December 2036', [16, 11, 30], { year: 2036, month: '12', day: '31' }, '2036-12-31'],
  ])('gives %s with two-digit month and day', (_what, positions, date, text) => {
    const picker = createPickerViewSet(newYear2026, 375);
    picker.bindChange(positions);
    expect(picker.quedingbutton()).toEqual(date);
    expect(dateText(picker.quedingbutton())).toBe(text);
  });

  // Day position 30 asks for the 31st. `bindChange` works out the month's length from the year and
  // month of the same turn, then caps the day: min(31, 29) gives 29 for February 2024.
  it.each([
    ['February of a leap year', [4, 1, 30], 29, '2024-02-29'],
    ['February of another year', [5, 1, 30], 28, '2025-02-28'],
    ['April', [0, 3, 30], 30, '2020-04-30'],
  ])('never gives a day past the end of %s', (_what, positions, days, text) => {
    const picker = createPickerViewSet(newYear2026, 375);
    picker.bindChange(positions);
    expect(picker.state.days).toHaveLength(days);
    expect(dateText(picker.quedingbutton())).toBe(text);
  });

  it('keeps a part whose position is missing or off the wheel, and draws the wheels at the chosen date', () => {
    const picker = createPickerViewSet(newYear2026, 375);
    picker.bindChange([1, 5, 19]);
    // Each entry fails differently: absent, past the twelve months, not an integer. All three fall
    // back to the part chosen before.
    picker.bindChange([undefined, 99, Number.NaN]);
    expect(picker.quedingbutton()).toEqual({ year: 2021, month: '06', day: '20' });
    expect(picker.positions()).toEqual([1, 5, 19]);
  });
});

describe('time picker', () => {
  // Positions index the offered entries: with hours from 8 and steps of 15, [2, 3] is 8 + 2 and 3
  // * 15, so 10:45. An interval of 0 is replaced by 1, which makes position 30 minute 30.
  it.each([
    ['no wheel turned', { start: 0, end: 23, interval: 1 }, [], '00:00'],
    ['14:05', { start: 0, end: 23, interval: 1 }, [14, 5], '14:05'],
    ['the last entries', { start: 0, end: 23, interval: 1 }, [23, 59], '23:59'],
    ['hours from 8 in steps of 15 minutes', { start: 8, end: 18, interval: 15 }, [2, 3], '10:45'],
    ['positions off the wheels', { start: 0, end: 23, interval: 1 }, [99, -1], '00:00'],
    ['a step of no minutes', { start: 0, end: 23, interval: 0 }, [1, 30], '01:30'],
  ])('gives "HH:mm" for %s', (_what, span, positions, text) => {
    const picker = createTimePickerSet(span, 375);
    picker.bindChange(positions);
    expect(picker.quedingbutton()).toBe(text);
  });

  it('offers hours 0 to 23 and minutes 0 to 59, drawn with two digits and their unit at the chosen time', () => {
    const picker = createTimePickerSet({ start: 0, end: 23, interval: 1 }, 375);
    const [hours, minutes] = picker.wheels();
    expect([hours!.length, hours![0], hours!.at(-1)]).toEqual([
      24,
      { text: '00时', value: 0 },
      { text: '23时', value: 23 },
    ]);
    expect([minutes!.length, minutes!.at(-1)]).toEqual([60, { text: '59分', value: 59 }]);
    picker.bindChange([9, 30]);
    expect(picker.positions()).toEqual([9, 30]);
  });
});
