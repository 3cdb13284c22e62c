/**
 * The contract's answer schemas as `ask` reads with them, loaded with the first answer that no hand reader reads:
 * the schema library is not part of start-up.
 */
import * as z from 'zod/mini';
import { loadEndpointSchemas, type EndpointAnswer, type EndpointName } from '@quorvel/contract';
import type { AnswerSchema } from './answer';

/** A contract schema (zod mini) as an answer schema. */
export function answerSchema<T>(schema: z.core.$ZodType): AnswerSchema<T> {
  return { safeParse: (value) => z.safeParse(schema, value) as ReturnType<AnswerSchema<T>['safeParse']> };
}

/** The answer schema of an endpoint; its group of the table is loaded once. */
export async function endpointAnswerSchema<N extends EndpointName>(
  name: N,
): Promise<AnswerSchema<EndpointAnswer<N>>> {
  const { answer } = await loadEndpointSchemas(name);
  return answerSchema(answer as z.core.$ZodType);
}

/** The answer schema of `name` with its list `field` taken as it came. */
export async function unreadSchema(name: EndpointName, field: string): Promise<AnswerSchema<never>> {
  const { answer } = await loadEndpointSchemas(name);
  return answerSchema(z.extend(answer as z.ZodMiniObject, { [field]: z.array(z.unknown()) }));
}
