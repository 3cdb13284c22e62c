import type { ServerArea } from '../core/area';

export const contentArea: ServerArea = {
  name: 'content',
  migrations: [],
  register() {},
};
