import type { ServerArea } from '../core/area';

export const mediaArea: ServerArea = {
  name: 'media',
  migrations: [],
  register() {},
};
