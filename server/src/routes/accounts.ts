import type { ServerArea } from '../core/area';

export const accountsArea: ServerArea = {
  name: 'accounts',
  migrations: [],
  register() {},
};
