/**
 * The launch step: publish kind back to recruitment, the stored user confirmed by the backend in the
 * background, and the screen locked upright. The home screen loads right after this returns, while the
 * confirmation may still be on its way.
 */
import type { EndpointRequest } from '@quorvel/contract';
import type { AppContext } from './common/context';
import { USER_KEY } from './store/index';

export const TYPE_PEOPLE_KEY = 'typePeople';

export function launch(ctx: AppContext): void {
  const { platform, store, ask } = ctx;
  platform.storage.set(TYPE_PEOPLE_KEY, 0);

  const vipId = store.storedUser()?.vipId;
  const data: EndpointRequest<'getInfoByOpenId'> = vipId === undefined ? {} : { vipId };

  void ask('getInfoByOpenId', data).then((outcome) => {
    if (outcome.kind === 'answered') {
      // a user record that does not read as one counts as no answer: nothing is shown, nothing stored
      if (store.login(outcome.data.vipInfo)) platform.storage.set(USER_KEY, outcome.data.vipInfo);
    } else if (outcome.kind === 'refused') {
      platform.ui.toast({ title: '暂未登录', icon: 'none' });
    }
    // nonsense and no answer: stay logged out, say nothing
  });

  platform.system.lockPortrait().catch(() => {});
}
