import { Refusal } from '../../core/errors';
import { z } from '../../core/validate';

/** "YYYY-MM-DD HH:mm:ss" in China time, as the screens show order and goods times. */
export function dateText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(
    d.getUTCMinutes(),
  )}:${p(d.getUTCSeconds())}`;
}

/** An optional field: absent, null or empty text all read as undefined. */
export const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v === null || v === '' ? undefined : v), schema.optional());

/**
 * A trimmed text that must not be empty; `empty` is the refusal when it is, and `check` an optional further test
 * with its own refusal.
 */
export const requiredText = (
  max: number,
  empty: string,
  check?: { test: (t: string) => boolean; message: string },
) =>
  z
    .union([z.string().max(max), z.number().transform(String)])
    .optional()
    .nullable()
    .transform((s, c) => {
      const t = String(s ?? '').trim();
      const message = t === '' ? empty : check && !check.test(t) ? check.message : undefined;
      if (message) {
        c.addIssue({ code: 'custom', message, input: s });
        return z.NEVER;
      }
      return t;
    });

/** Refusal texts that a custom check carries as its message (rather than "参数错误：<field>"). */
export function parseWithMessages<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue?.code === 'custom' && issue.message && /[\u4e00-\u9fa5]/.test(issue.message)) {
    throw new Refusal(issue.message);
  }
  const field = issue?.path.join('.') || '请求';
  throw new Refusal(`参数错误：${field}`);
}
