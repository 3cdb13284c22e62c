/**
 * The launch step: publish kind back to recruitment, the stored user confirmed by the backend in the
 * background, and the screen locked upright. The home screen loads right after this returns, while the
 * confirmation may still be on its way.
 */
import { readVipInfo } from '@quorvel/contract';
import type { AppContext } from './common/context';
import { isOk } from './common/request';
import { USER_KEY, isRecord } from './store/index';

export const TYPE_PEOPLE_KEY = 'typePeople';

export function launch(ctx: AppContext): void {
  const { platform, store, api } = ctx;
  platform.storage.set(TYPE_PEOPLE_KEY, 0);

  const vipId = store.storedUser()?.vipId;
  api.request('getInfoByOpenId', vipId === undefined ? {} : { vipId }).then(
    ({ body }) => {
      // an error page or an empty answer changes nothing
      if (!isRecord(body)) return;
      if (isOk(body)) {
        // a user record that is not one (an object where a text belongs...) is no answer
        const vipInfo = readVipInfo(body.vipInfo);
        if (!vipInfo) return;
        store.login(vipInfo);
        platform.storage.set(USER_KEY, vipInfo);
      } else {
        platform.ui.toast({ title: '暂未登录', icon: 'none' });
      }
    },
    () => {
      // no answer: stay logged out, say nothing
    },
  );

  platform.system.lockPortrait().catch(() => {});
}
