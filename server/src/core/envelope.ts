/** The answer envelope: `code` 0 on success with payload fields beside it, `code` 1 and `msg` on refusal. */
export function ok<P extends object = Record<never, never>>(
  payload?: P,
  msg = '操作成功',
): { code: 0; msg: string } & P {
  return { code: 0, msg, ...payload } as { code: 0; msg: string } & P;
}

export const fail = (msg: string) => ({ code: 1, msg });

/** Money is kept in integer cents and answered in yuan. */
export const yuan = (cents: number): number => Math.round(cents) / 100;
