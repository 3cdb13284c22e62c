/**
 * The login store: the in-memory login state every screen reads, and the stored user record `tzpUser`.
 * Only `login` and `loginOut` write the state.
 */
import { reactive } from 'vue';
import type { Platform } from '@/platform/types';
import type { LoginState, LoginStore } from '@/common/context';
import { TOKEN_KEY } from '@/common/request';
import { readVipInfo, type VipInfo } from '@quorvel/contract';

export const USER_KEY = 'tzpUser';

function initialState(): LoginState {
  return {
    hasLogin: false,
    nickname: '',
    vipId: '',
    vipIphone: '',
    vipTypeId: '',
    vipTypeName: '',
    cid: '',
    yqm: '',
    saletime: '1000',
    flag: '',
  };
}

/** A backend value held as text: numbers and texts give their digits, an absent value the empty text. */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function createLoginStore(platform: Platform): LoginStore {
  const state = reactive<LoginState>(initialState());

  return {
    state,

    login(record: unknown) {
      // only a record that reads as a user record is taken; anything else changes nothing
      const vipInfo = readVipInfo(record);
      if (!vipInfo) return false;
      state.hasLogin = true;
      // copied as they are; a field the record lacks reads as the empty text (the user schema's default)
      state.nickname = vipInfo.nickname;
      state.vipId = vipInfo.vipId;
      state.vipIphone = vipInfo.vipIphone;
      state.phone = vipInfo.phone;
      state.vipTypeId = vipInfo.vipTypeId;
      state.vipTypeName = vipInfo.vipTypeName;
      state.cid = vipInfo.cid;
      state.yqm = vipInfo.yqm;
      state.saletime = asText(vipInfo.saletime);
      state.flag = asText(vipInfo.flag);
      // stored whole and as it came, not as read
      platform.storage.set(USER_KEY, record);
      return true;
    },

    loginOut() {
      state.hasLogin = false;
      state.nickname = '';
      state.vipId = '';
      state.vipIphone = '';
      state.vipTypeId = '';
      state.vipTypeName = '';
      state.cid = '';
      state.yqm = '';
      state.saletime = '';
      state.flag = '';
      platform.storage.remove(USER_KEY);
      platform.storage.remove(TOKEN_KEY);
    },

    storedUser(): VipInfo | undefined {
      return readVipInfo(platform.storage.get(USER_KEY));
    },
  };
}
