import type { ServerArea } from '../core/area';

export const payArea: ServerArea = {
  name: 'pay',
  migrations: [],
  register() {},
};
