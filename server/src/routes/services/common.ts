import type { Db } from '../../db/database';
import { idField, z } from '../../core/validate';

export { timeText } from '../media/videos';

/** Nothing, null or "" read as "not given"; otherwise an id. */
export const optionalId = z
  .union([idField, z.literal(''), z.null()])
  .optional()
  .transform((v) => (v === '' || v === null ? undefined : v));

/** How many people will see a request published on the board: every other user. */
export const audienceOf = (db: Db, vipId: number): number =>
  db.prepare('SELECT count(*) FROM users WHERE vipId <> ?').pluck().get(vipId) as number;
