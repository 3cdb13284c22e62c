/** The answer envelope: `code` 0 on success with payload fields beside it, `code` 1 and `msg` on refusal. */
export const ok = (payload: Record<string, unknown> = {}, msg = '操作成功') => ({ code: 0, msg, ...payload });

export const fail = (msg: string) => ({ code: 1, msg });

/** Money is kept in integer cents and answered in yuan. */
export const yuan = (cents: number): number => Math.round(cents) / 100;
