/*
 * Mounts the picker panels over real picker objects, with a scripted backend that answers area
 * queries from a small tree. Taps go through the document's buttons, and the results are read from
 * the shared record, the marked entries and the emitted events. The panels do not close
 * themselves: they raise an event and leave it to the host, which these tests do not play. Open
 * panels also stand in a shared stack that the system back works on, so each test has to leave
 * that stack empty.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopOverlay } from '@/ui/overlays';
import { fakeContext } from '@test/fakeContext';
import type { RecordedRequest } from '@test/fakeBackend';
import { createSelectAddress, emptySharaData } from '@/common/selectAddress';
import { createPickerViewSet, createTimePickerSet } from '@/common/pickerViewSet';
import SelectAddress from './SelectAddress.vue';
import PickerViewSet from './PickerViewSet.vue';

afterEach(() => {
  // `closeTopOverlay` returns true while it found something to close, so the empty loop runs until
  // the stack is used up. A panel left there would take the back meant for a panel of the next
  // test.
  while (closeTopOverlay());
  // The tests search the whole document, so remains of an earlier mount would be counted with the
  // new ones.
  document.body.innerHTML = '';
});

/**
 * Children by their parent's id, with '0' for the top level. An id without a key, such as 11, gets
 * an empty list.
 */
const tree: Record<string, { id: number; name: string }[]> = {
  '0': [
    { id: 37, name: '山东省' },
    { id: 11, name: '北京市' },
  ],
  '37': [{ id: 3701, name: '济南市' }],
  '3701': [{ id: 370102, name: '历下区' }],
};

function mountAreaPicker(grade: '2' | '3') {
  const t = fakeContext();
  // The parent id is turned into a string before the lookup, so it does not matter whether the
  // request carries 37 or '37'.
  t.backend.answer('queryArea', (req: RecordedRequest) => ({
    body: { code: 0, areas: tree[String((req.body as { pid: unknown }).pid)] ?? [] },
  }));
  const sharaData = emptySharaData();
  const picker = createSelectAddress(t.ctx.ask, sharaData);
  // Starts the first column's request without waiting for it; the test must settle the backend
  // before it reads the provinces.
  void picker.select(grade);
  const wrapper = mount(SelectAddress, { props: { picker, shareType: true }, attachTo: document.body });
  // Looks in the document, so the buttons are found wherever the panel's popup is rendered. It is
  // a function because the entries change with each tap.
  const column = (name: string) => Array.from(document.querySelectorAll(`[data-column=${name}] button`));
  // Fails at once if no entry has that text. Otherwise it clicks, lets the backend answer the
  // request the tap may have caused, then lets Vue render, so the next column is ready when it
  // returns.
  const tap = async (name: string, text: string) => {
    column(name)
      .find((b) => b.textContent?.trim() === text)!
      .dispatchEvent(new Event('click'));
    await t.backend.settle();
    await flushPromises();
  };
  return { ...t, wrapper, sharaData, column, tap };
}

describe('area picker panel', () => {
  it('fills the record tap by tap, marks the tapped entries and asks its host to close from both texts', async () => {
    const t = mountAreaPicker('3');
    await t.backend.settle();
    await flushPromises();
    expect(t.column('province').map((b) => b.textContent?.trim())).toEqual(['山东省', '北京市']);
    await t.tap('province', '山东省');
    await t.tap('city', '济南市');
    await t.tap('county', '历下区');
    // The ids are kept as strings although the backend sends numbers.
    expect(t.sharaData).toEqual({
      provinceId: '37',
      cityId: '3701',
      countyId: '370102',
      province: '山东省',
      city: '济南市',
      county: '历下区',
    });
    const marked = Array.from(document.querySelectorAll('.entry--marked')).map((b) => b.textContent?.trim());
    expect(marked).toEqual(['山东省', '济南市', '历下区']);
    // Both buttons raise the same false. The second can still be tapped because no host has
    // answered the first by closing the panel.
    for (const text of ['取消', '确定']) {
      Array.from(document.querySelectorAll('.bar button'))
        .find((b) => b.textContent === text)!
        .dispatchEvent(new Event('click'));
    }
    expect(t.wrapper.emitted('sharePopup')).toEqual([[false], [false]]);
    // closing undoes nothing
    expect(t.sharaData.county).toBe('历下区');
  });

  it('in two grades shows two columns, and a city asks for no county', async () => {
    const t = mountAreaPicker('2');
    await t.backend.settle();
    await flushPromises();
    expect(document.querySelectorAll('[data-column]')).toHaveLength(2);
    await t.tap('province', '山东省');
    await t.tap('city', '济南市');
    // One request for the provinces and one for the cities of 37; a third would be the counties,
    // which two grades do not need.
    expect(t.backend.requestsTo('queryArea')).toHaveLength(2);
    expect(t.sharaData).toMatchObject({ city: '济南市', county: '' });
  });

  it('offers a retry where a column failed to load', async () => {
    const t = mountAreaPicker('3');
    await t.backend.settle();
    // The failure is set after the provinces have arrived, so it hits only the city request caused
    // by the next tap.
    t.backend.fail('queryArea');
    await t.tap('province', '山东省');
    t.backend.answer('queryArea', { body: { code: 0, areas: tree['37'] } });
    // The retry stands in the failed column as an entry of its own, so the same helper can tap it.
    // The backend already answers again by then, and the cities take its place.
    await t.tap('city', '加载失败，重试');
    expect(t.column('city').map((b) => b.textContent?.trim())).toEqual(['济南市']);
  });
});

describe('date picker panel', () => {
  it('raises the chosen date on "确定" and false on "取消"', async () => {
    // Months count from 0 in `Date`, so 5 is June.
    const picker = createPickerViewSet(new Date(2026, 5, 1).getTime(), 375);
    const wrapper = mount(PickerViewSet, { props: { picker, shixian: true }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3);
    // The values are wheel positions, not dates: 0 is the first year, 2020, and since months and
    // days begin at 1, 9 gives October and 4 the 5th.
    picker.bindChange([0, 9, 4]);
    await flushPromises();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    // the wheel stops before the date is told
    await flushPromises();
    // The raised month and day are strings padded to two digits, '10' and '05', while the wheel
    // shows the day as plain 5.
    expect(wrapper.emitted('quedingbutton')).toEqual([[{ year: 2020, month: '10', day: '05' }]]);
    expect(wrapper.emitted('quxiaobutton')).toEqual([[false]]);
    // the wheels show the chosen date
    const chosen = Array.from(document.querySelectorAll('.van-picker-column__item--selected')).map((e) =>
      e.textContent?.trim(),
    );
    expect(chosen).toEqual(['2020年', '10月', '5日']);
  });
});

describe('time picker panel', () => {
  it('draws an hour and a minute wheel and raises the time they show on "确定"', async () => {
    const picker = createTimePickerSet({ start: 0, end: 23, interval: 1 }, 375);
    const wrapper = mount(PickerViewSet, { props: { picker, shixian: true }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2);
    // Hours and minutes begin at 0, so here position and value agree: 9 and 30 give 09:30.
    picker.bindChange([9, 30]);
    await flushPromises();
    const chosen = Array.from(document.querySelectorAll('.van-picker-column__item--selected')).map((e) =>
      e.textContent?.trim(),
    );
    expect(chosen).toEqual(['09时', '30分']);
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // The time is raised as one string, unlike the date, which is a record of three fields.
    expect(wrapper.emitted('quedingbutton')).toEqual([['09:30']]);
  });
});

describe('the system back', () => {
  it('asks the host to close either picker, as their cancel does', async () => {
    // The order of mounting matters: the date picker opens second, so it lies on top and the first
    // back has to reach it.
    const area = mountAreaPicker('3');
    const date = mount(PickerViewSet, {
      props: { picker: createPickerViewSet(new Date(2026, 5, 1).getTime(), 375), shixian: true },
      attachTo: document.body,
    });
    await flushPromises();
    expect(closeTopOverlay()).toBe(true);
    expect(date.emitted('quxiaobutton')).toEqual([[false]]);
    // One back closes one panel, so the area picker below must not have been asked yet.
    expect(area.wrapper.emitted('sharePopup')).toBeUndefined();
    expect(closeTopOverlay()).toBe(true);
    expect(area.wrapper.emitted('sharePopup')).toEqual([[false]]);
  });
});
