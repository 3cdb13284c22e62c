import { z } from 'zod';
import { Refusal } from './errors';

/**
 * Validates fields outside the endpoint table (the development pages); a failure is a refusal naming the field.
 * The endpoints' requests are read by their schemas in the contract when they are registered.
 */
export function parse<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.') || '请求';
  throw new Refusal(`参数错误：${field}`);
}

/** An identifier sent as a number or as digits text; answered as a number. */
export const idField = z
  .union([z.number().int().nonnegative(), z.string().regex(/^\d{1,15}$/)])
  .transform(Number);

export { z };
