import type { Db } from '../../db/database';

/** How many people will see a request published on the board: every other user. */
export const audienceOf = (db: Db, vipId: number): number =>
  db.prepare('SELECT count(*) FROM users WHERE vipId <> ?').pluck().get(vipId) as number;
