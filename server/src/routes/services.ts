import type { ServerArea } from '../core/area';

export const servicesArea: ServerArea = {
  name: 'services',
  migrations: [],
  register() {},
};
