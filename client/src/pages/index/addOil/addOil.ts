/**
 * Fuel-order form: the map at the phone's position, the delivery address, the device and its price per litre,
 * the amount with the litres it buys, the appointment time, the contact and the publishing notice. An order the
 * server takes opens the fuel-order list; one it refuses says why and leaves the form as it was.
 */
import { reactive } from 'vue';
import type { FuelDevice } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { requireLogin } from '@/common/loginGate';
import { centsOf } from '@/common/money';
import { createTimePickerSet } from '@/common/pickerViewSet';
import { hereAndAddress } from '@/common/placeChooser';
import { announcePublished, NOTICE_NOT_CONFIRMED, showOpenCenntent } from '@/common/publishNotice';
import type { MapInBox, Position } from '@/platform/types';
import type { ScreenContext } from '@/shell/types';

/** The hours the appointment may be at, and the step of its minutes. */
export const FUEL_TIME_RANGE = { start: 0, end: 23, interval: 1 } as const;
/** The label of the marker at the phone's position. */
export const HERE_LABEL = '我在这里';

/**
 * The litres an amount buys at a price per litre (cents): the amount rounded to the cent, divided by the price and
 * rounded to the hundredth of a litre. An amount that is no number or below zero buys none.
 */
export function litresFor(amount: string, priceCents: number): number {
  const yuan = Number(amount.trim());
  if (!Number.isFinite(yuan) || yuan < 0 || !(priceCents > 0)) return 0;
  const hundredths = Math.round((Math.round(yuan * 100) * 100) / priceCents);
  return Number.isFinite(hundredths) ? hundredths / 100 : 0;
}

export function createAddOilScreen(ctx: ScreenContext) {
  const login = ctx.store.state;
  const state = reactive({
    addressNow: '',
    array: [] as FuelDevice[],
    index: 0,
    selectEquipment: false,
    equipmentName: '',
    equipmentId: 0 as number | string,
    price: 0 as number | string,
    money: '',
    volume: 0,
    addOilTime: '',
    nicknames: login.nickname,
    vipIphones: login.vipIphone,
    choose: false,
    latitude: 0,
    longitude: 0,
    /** the time picker shows */
    timeOpen: false,
    /** an order is on its way, or taken and the list about to open: the button waits */
    sending: false,
  });
  const timePicker = createTimePickerSet(FUEL_TIME_RANGE, ctx.platform.system.info().windowWidth);
  let map: MapInBox | undefined;
  /** the address the phone's position last gave: a show replaces it, never an address the user typed */
  let placedAddress = '';
  let leaving: number | undefined;

  const priceCents = () => centsOf(state.price) ?? 0;

  async function getDevices() {
    const outcome = await ctx.ask('refuelingEquipmentList');
    if (outcome.kind === 'answered') state.array = outcome.data.data;
  }

  function moveTo(p: Position) {
    state.latitude = p.latitude;
    state.longitude = p.longitude;
    map?.moveTo(p);
  }

  async function locate() {
    const here = await hereAndAddress(ctx);
    if (!here || ctx.closed()) return;
    moveTo(here.position);
    if (here.address !== '' && (state.addressNow === placedAddress || state.addressNow.trim() === '')) {
      state.addressNow = here.address;
      placedAddress = here.address;
    }
  }

  function check(): string | undefined {
    if (String(state.equipmentId) === '0' || String(state.equipmentId) === '') return '加油设备不可为空';
    if (state.money === '') return '加油金额不可为空';
    if (!state.choose) return NOTICE_NOT_CONFIRMED;
    if (state.addOilTime === '') return '预约时间不可为空';
    return undefined;
  }

  async function addOilOrder() {
    if (state.sending || !requireLogin(ctx)) return;
    const problem = check();
    if (problem) {
      ctx.say(problem);
      return;
    }
    state.sending = true;
    ctx.loading.show('提交中...');
    const outcome = await ctx.ask('insertOrder', {
      vipId: login.vipId,
      contacts: state.nicknames,
      contactNumber: state.vipIphones,
      equipmentId: state.equipmentId,
      price: state.price,
      totalPrice: state.money,
      timeOfAppointment: state.addOilTime,
      address: state.addressNow,
    });
    ctx.loading.hide();
    if (outcome.kind !== 'answered') {
      state.sending = false;
      // the form keeps what was typed
      ctx.say(outcomeText(outcome, '提交失败'));
      return;
    }
    // the order is taken: the button waits until the list has opened, so the same order is not sent twice
    leaving = announcePublished(ctx, '提交成功', outcome.data.data, () => {
      state.sending = false;
      ctx.nav.push('addLogs');
    });
  }

  return {
    state,
    timePicker,
    /** the box the view drew for the map: the map opens there, at the phone's position once known */
    mapIn(box: HTMLElement) {
      map?.remove();
      const known = state.latitude !== 0 || state.longitude !== 0;
      // before the phone has told its position the map opens at the board's own point
      map = ctx.platform.location.mapInBox(
        box,
        known ? { longitude: state.longitude, latitude: state.latitude } : undefined,
        HERE_LABEL,
      );
    },
    /** the map's button: the map goes to where the phone is now */
    async toHere() {
      const p = await ctx.platform.location.getPosition().catch(() => undefined);
      if (p && !ctx.closed()) moveTo(p);
    },
    /** a device picked by its position in `array` */
    pickDevice(index: number) {
      const device = state.array[index];
      if (!device) return;
      Object.assign(state, {
        index,
        selectEquipment: true,
        equipmentName: device.equipmentName,
        equipmentId: device.equipmentId,
        price: device.price,
      });
      // the litres follow the new price
      if (state.money !== '') state.volume = litresFor(state.money, priceCents());
    },
    /** every change of the amount */
    inputMoney(text: string) {
      if (priceCents() === 0) {
        state.money = '';
        ctx.say('请先选择设备');
        return;
      }
      state.money = text;
      if (text === '') return;
      state.volume = litresFor(text, priceCents());
    },
    openTime() {
      state.timeOpen = true;
    },
    closeTime() {
      state.timeOpen = false;
    },
    chooseTime(time: string) {
      state.addOilTime = time;
      state.timeOpen = false;
    },
    changeOpen() {
      state.choose = !state.choose;
    },
    showOpenCenntent: () => showOpenCenntent(ctx.platform.ui),
    addOilOrder,
    load: () => void getDevices(),
    show: () => void locate(),
    titleButtonTap() {
      ctx.nav.push('addLogs');
    },
    unload() {
      if (leaving !== undefined) ctx.platform.timers.clearTimeout(leaving);
      map?.remove();
    },
  };
}

export type AddOilScreen = ReturnType<typeof createAddOilScreen>;
