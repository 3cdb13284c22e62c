/**
 * Per endpoint of the table: the request fields that the screens send and the platform server reads
 * (`request`), and the success answer that the server sends and the screens read (`answer`, the whole body with
 * `code` and `msg`). The server reads every request with `request`; `readRequest` gives its refusal text.
 */
import * as z from 'zod/mini';
import type { EndpointName } from '../endpoints';
import { droppedEntries } from '../reading';
import { requestReaders } from '../requestReading';
import { accountsSchemas } from './accounts';
import { contentSchemas } from './content';
import { mediaSchemas } from './media';
import { paySchemas } from './pay';
import { postsSchemas } from './posts';
import { servicesSchemas } from './services';
import { shopSchemas } from './shop';

export { loadEndpointSchemas, schemaGroupOf, type SchemaGroupName } from './load';
export { MAX_QUANTITY } from './shop';

/** The table: request and answer schema of every endpoint. */
export const endpointSchemas = {
  ...accountsSchemas,
  ...postsSchemas,
  ...contentSchemas,
  ...mediaSchemas,
  ...shopSchemas,
  ...paySchemas,
  ...servicesSchemas,
} satisfies Record<EndpointName, { request: z.core.SomeType; answer: z.core.SomeType }>;

export type EndpointSchemas = typeof endpointSchemas;

type RequestSchema<N extends EndpointName> = EndpointSchemas[N]['request'];

/**
 * The request of an endpoint as a screen sends it (the input of its request schema). Endpoints without fields
 * take nothing, so that a stray field fails the type check there too.
 */
export type EndpointRequest<N extends EndpointName> =
  z.input<RequestSchema<N>> extends Record<string, never> ? Record<string, never> : z.input<RequestSchema<N>>;

/** The request as the server's handler receives it, read by the request schema. */
export type EndpointInput<N extends EndpointName> = z.output<RequestSchema<N>>;

/**
 * A record type without the open index that lenient records carry (they read fields they do not name): the
 * writer of a record names only the fields it has, so a misspelt field fails the type check.
 */
export type NamedFields<T> = T extends readonly (infer E)[]
  ? NamedFields<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: NamedFields<T[K]> }
    : T;

/**
 * The answer of an endpoint as the server writes it (the input of its answer schema, its named fields): what a
 * server handler returns, so that an answer the screens could not read fails the type check on the server.
 */
export type EndpointReply<N extends EndpointName> = NamedFields<z.input<EndpointSchemas[N]['answer']>>;

/** The whole success answer of an endpoint (`code`, `msg` and its payload fields), as the screens read it. */
export type EndpointAnswer<N extends EndpointName> = z.output<EndpointSchemas[N]['answer']>;

/** The success answer of an endpoint when the body has its shape, otherwise undefined (nonsense). */
export function readAnswer<N extends EndpointName>(name: N, body: unknown): EndpointAnswer<N> | undefined {
  const result = z.safeParse(endpointSchemas[name].answer as z.core.$ZodType, body);
  return result.success ? (result.data as EndpointAnswer<N>) : undefined;
}

/**
 * The success answer when it reads whole, every entry of every list included, otherwise undefined. The screens
 * read with `readAnswer`, which leaves an odd entry out; the server's own answers are held to this.
 */
export function readWholeAnswer<N extends EndpointName>(
  name: N,
  body: unknown,
): EndpointAnswer<N> | undefined {
  const before = droppedEntries();
  const read = readAnswer(name, body);
  return droppedEntries() === before ? read : undefined;
}

/** Chinese text of a refusal that a rule carries as its own; any other refusal names its field. */
const OWN_TEXT = /[\u4e00-\u9fa5]/;

/** The refusal text of a failed request: the rule's own Chinese text, or "参数错误：<field>". */
export function refusalText(issues: readonly { message?: string; path?: readonly PropertyKey[] }[]): string {
  const issue = issues[0];
  if (issue?.message && OWN_TEXT.test(issue.message)) return issue.message;
  const field = issue?.path?.map(String).join('.') || '请求';
  return `参数错误：${field}`;
}

/** Reads fields with a schema: what it reads them as, or the refusal text (a missing record reads as no fields). */
export function readFields<S extends z.core.$ZodType>(
  schema: S,
  input: unknown,
): { ok: true; data: z.output<S> } | { ok: false; msg: string } {
  const result = z.safeParse(schema, input ?? {});
  if (result.success) return { ok: true, data: result.data };
  return { ok: false, msg: refusalText(result.error.issues) };
}

/**
 * Reads an endpoint's request with its schema (or its reader by hand, which gives the same): the fields as the
 * handler takes them, or the refusal text.
 */
export function readRequest<N extends EndpointName>(
  name: N,
  input: unknown,
): { ok: true; data: EndpointInput<N> } | { ok: false; msg: string } {
  const byHand = requestReaders[name];
  const read = byHand ? byHand(input) : readFields(endpointSchemas[name].request as z.core.$ZodType, input);
  return read as { ok: true; data: EndpointInput<N> } | { ok: false; msg: string };
}
