/**
 * Fuel-truck picker: one row per user who runs a fuel truck; a tap keeps that user under `oilUser` and goes back.
 */
import { reactive } from 'vue';
import type { FuelTruck } from '@quorvel/contract';
import { createSection } from '@/common/loadState';
import type { ScreenContext } from '@/shell/types';

/** The storage key of the fuel-truck user last picked: { vipId, nickname, vipIphone }. */
export const OIL_USER_KEY = 'oilUser';

export function createOilUserScreen(ctx: ScreenContext) {
  const trucks = createSection<FuelTruck[]>([]);
  /** a user was picked: the screen is going back, and a second tap must not go back twice */
  const state = reactive({ chosen: false });

  function getList() {
    return trucks.load(
      () => ctx.ask('oilVipInfo', undefined),
      (data) => data.data,
    );
  }

  return {
    state,
    trucks,
    getList,
    choose(truck: FuelTruck) {
      if (state.chosen) return;
      state.chosen = true;
      ctx.platform.storage.set(OIL_USER_KEY, {
        vipId: truck.vipId,
        nickname: truck.nickname,
        vipIphone: truck.vipIphone,
      });
      ctx.nav.back();
    },
    load: () => void getList(),
  };
}

export type OilUserScreen = ReturnType<typeof createOilUserScreen>;
