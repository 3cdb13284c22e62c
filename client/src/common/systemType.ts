/** The platform-kind holder: "android" until the home screen reports the phone's platform. */
import { reactive } from 'vue';
import type { SystemTypeHolder } from './context';

export function createSystemTypeHolder(): SystemTypeHolder {
  const holder: SystemTypeHolder = reactive({
    systemType: 'android',
    setSystemType(value: string) {
      holder.systemType = value;
    },
  });
  return holder;
}
