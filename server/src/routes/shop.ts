import type { ServerArea } from '../core/area';

export const shopArea: ServerArea = {
  name: 'shop',
  migrations: [],
  register() {},
};
