import type { ServerArea } from '../core/area';

export const postsArea: ServerArea = {
  name: 'posts',
  migrations: [],
  register() {},
};
