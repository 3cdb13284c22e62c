/**
 * One way to read an answer. `ask` sends an endpoint's request and hands back exactly one of four outcomes; it
 * never rejects, so a screen writes only what it does for each:
 *
 *   const outcome = await ctx.ask('logins', { vipIphone, vipPassword });
 *   switch (outcome.kind) {
 *     case 'answered': ctx.store.login(outcome.data.vipInfo); break;   // code 0, data parsed and typed
 *     case 'refused': ctx.say(outcomeText(outcome, '登录失败')); break; // another code; msg is '' when none
 *     case 'nonsense': break;                                          // not the expected shape
 *     case 'noAnswer': ctx.say(outcomeText(outcome, '登录失败'));       // network, time-out
 *   }
 *
 * "Answered" means: the body is a JSON object whose `code` is 0 (the number or the text, the loose test), and the
 * whole body parses with the endpoint's answer schema. A few endpoints answer without the envelope (a bare array
 * on status 200, or an answer read without a `code` test); `answerRules` names them and how they are read.
 */
import {
  firstAnswers,
  type EndpointAnswer,
  type EndpointName,
  type EndpointRequest,
  type UploadEndpointName,
} from '@quorvel/contract';
import { toFailure, type Failure, type PickedFile } from '@/platform/types';
import type { Api, ApiAnswer, RequestOptions, UploadOptions } from './context';
import { isOk } from './request';

/** What `ask` checks an answer with. */
export interface AnswerSchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false; error?: unknown };
  /** the start of a body still arriving, read as the whole body would be (the long lists' readers have it) */
  readStart?(text: string, entries: number): T | undefined;
}

/** code 0 (loosely), and the body parsed with the endpoint's answer schema */
export interface Answered<T> {
  kind: 'answered';
  data: T;
  status: number;
}

/** a `code` other than 0; `msg` is the refusal text ('' when the answer has none) */
export interface Refused {
  kind: 'refused';
  code: unknown;
  msg: string;
  status: number;
  body: unknown;
}

/** an answer that is not the expected shape: not JSON, not an object, wrong types, missing fields */
export interface Nonsense {
  kind: 'nonsense';
  status: number;
  body: unknown;
  /** what was wrong, for logs and tests */
  problem: string;
}

/** no answer came: network failure or time-out */
export interface NoAnswer {
  kind: 'noAnswer';
  failure: Failure;
}

export type Outcome<T> = Answered<T> | Refused | Nonsense | NoAnswer;

/**
 * How an endpoint's answer is read where it departs from the envelope:
 * - 'status': a bare answer (no `code`); HTTP status 200 is success, anything else a refusal;
 * - 'noCodeTest': the answer is read without a `code` test (it only has to parse);
 * - 'message': the refusal text is under `message` instead of `msg`.
 */
export type AnswerRule = 'status' | 'noCodeTest' | 'message';

export const answerRules: Partial<Record<EndpointName, AnswerRule>> = {
  type: 'status',
  fbcount: 'noCodeTest',
  payWxPreOrder: 'noCodeTest',
  payZfbPreOrder: 'noCodeTest',
  wxpush: 'noCodeTest',
  alipush: 'noCodeTest',
  uploadFile: 'noCodeTest',
  getNotice: 'noCodeTest',
  shoppingCartAdd: 'message',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A refusal text as the answer gives it: a text or a number; anything else (absent, null, a record) is ''. */
export function refusalText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function problemOf(error: unknown): string {
  if (isRecord(error) && Array.isArray(error.issues)) {
    return (error.issues as { path?: unknown[]; message?: unknown }[])
      .slice(0, 3)
      .map((issue) => `${(issue.path ?? []).map(String).join('.') || '(answer)'}: ${String(issue.message)}`)
      .join('; ');
  }
  return 'answer does not match its schema';
}

/**
 * Reads one answer (status and parsed JSON body) into an outcome. `schema` checks the whole body of an answered
 * request; without one the body is taken as it is (an object for envelope answers).
 */
export function readAnswer<T>(
  answer: ApiAnswer,
  schema: AnswerSchema<T> | undefined,
  rule?: AnswerRule,
): Exclude<Outcome<T>, NoAnswer> {
  const { status, body } = answer;
  const parse = (): Answered<T> | Nonsense => {
    if (!schema) return { kind: 'answered', data: body as T, status };
    const result = schema.safeParse(body);
    return result.success
      ? { kind: 'answered', data: result.data, status }
      : { kind: 'nonsense', status, body, problem: problemOf(result.error) };
  };
  if (rule === 'status') {
    if (status !== 200) return { kind: 'refused', code: status, msg: '', status, body };
    return parse();
  }
  if (!isRecord(body)) return { kind: 'nonsense', status, body, problem: 'answer is not a JSON object' };
  if (isOk(body)) return parse();
  if (rule === 'noCodeTest') {
    const read = parse();
    // read without a code test, yet not the answer's shape: a refusal that says why is shown as one
    const refusal = body.code;
    if (read.kind === 'nonsense' && (typeof refusal === 'number' || typeof refusal === 'string'))
      return { kind: 'refused', code: refusal, msg: refusalText(body.msg), status, body };
    return read;
  }
  const code = body.code;
  if (code === undefined || code === null || (typeof code !== 'number' && typeof code !== 'string'))
    return { kind: 'nonsense', status, body, problem: 'answer has no code' };
  return {
    kind: 'refused',
    code,
    msg: refusalText(rule === 'message' ? body.message : body.msg),
    status,
    body,
  };
}

/** Where `ask` finds an endpoint's answer schema: the contract's table, loaded group by group. */
export type AnswerSchemas = <N extends EndpointName>(name: N) => Promise<AnswerSchema<EndpointAnswer<N>>>;

/** The answers read by hand as their schemas read them: start-up and the home screen load no schema. */
const handReaders: Partial<Record<EndpointName, AnswerSchema<unknown>>> = firstAnswers;

const contractSchemas: AnswerSchemas = async (name) => {
  const hand = handReaders[name];
  if (hand) return hand as AnswerSchema<EndpointAnswer<typeof name>>;
  const { endpointAnswerSchema } = await import('./answerSchemas');
  return endpointAnswerSchema(name);
};

/**
 * The first entries of a long list, shown while the rest of the answer is on its way: `show` is given the answer
 * read from its start once that holds `entries` entries (or the whole list), when its `code` is 0. The outcome
 * comes as usual when the whole answer is there, and is what counts. Only endpoints whose reader reads a start
 * (the post lists) call `show`; the others answer as without it.
 */
export interface FirstPart<T> {
  entries: number;
  show(data: T): void;
}

export type AskOptions<N extends EndpointName> = Omit<RequestOptions, 'onPart'> & {
  firstPart?: FirstPart<EndpointAnswer<N>>;
};

/** The fields of an endpoint's answer that hold a list. */
export type ListField<N extends EndpointName> = keyof {
  // the answers' extra fields pass through as an index signature: only the named fields are asked about
  [
    K in keyof EndpointAnswer<N> as string extends K
      ? never
      : EndpointAnswer<N>[K] extends readonly unknown[]
        ? K
        : never
  ]: true;
} &
  string;

/** An answer whose list `F` is left unread: only checked to be a list, its entries as they came. */
export type Unread<N extends EndpointName, F extends ListField<N>> = Omit<EndpointAnswer<N>, F> &
  Record<F, unknown[]>;

/** The contract's answer schema of `name` with its list `field` taken as it came. */
const unreadSchema = (name: EndpointName, field: string): Promise<AnswerSchema<never>> =>
  import('./answerSchemas').then((schemas) => schemas.unreadSchema(name, field));

/** The body and options of a request: the body may be left out only where the endpoint needs no field. */
export type AskArgs<N extends EndpointName> =
  Record<never, never> extends EndpointRequest<N>
    ? [body?: EndpointRequest<N>, options?: AskOptions<N>]
    : [body: EndpointRequest<N>, options?: AskOptions<N>];

export interface Ask {
  /** Sends the endpoint's request and reads its answer into one outcome; never rejects. */
  <N extends EndpointName>(name: N, ...args: AskArgs<N>): Promise<Outcome<EndpointAnswer<N>>>;
  /** A multipart upload of one file, read the same way. */
  upload<N extends UploadEndpointName>(
    name: N,
    file: PickedFile,
    fields?: EndpointRequest<N>,
    options?: UploadOptions,
  ): Promise<Outcome<EndpointAnswer<N>>>;
  /**
   * Sends the request as the call itself does, but leaves the entries of the list `field` unread (the rest of the
   * answer is read as ever): for a list of thousands whose first rows are drawn before the others are read
   * (`readInSlices`).
   */
  unread<N extends EndpointName, F extends ListField<N>>(
    name: N,
    field: F,
    ...args: AskArgs<N>
  ): Promise<Outcome<Unread<N, F>>>;
}

/** The `ask` of a request layer; `schemas` gives each endpoint's answer schema (the contract's by default). */
export function createAsk(api: Api, schemas: AnswerSchemas = contractSchemas): Ask {
  async function settle<T>(
    send: () => Promise<ApiAnswer>,
    schema: Promise<AnswerSchema<T>>,
    rule: AnswerRule | undefined,
  ): Promise<Outcome<T>> {
    // the schema loads while the request is on its way
    schema.catch(() => {});
    let answer: ApiAnswer;
    try {
      answer = await send();
    } catch (reason) {
      return { kind: 'noAnswer', failure: toFailure(reason) };
    }
    let check: AnswerSchema<T>;
    try {
      check = await schema;
    } catch (reason) {
      // the schemas of this part of the client could not be loaded (offline after an update)
      return { kind: 'noAnswer', failure: toFailure(reason, 'unavailable') };
    }
    return readAnswer(answer, check, rule);
  }

  /** What reads the start of the answer for `first`, while the schema may still be loading. */
  function partReader<T>(schema: Promise<AnswerSchema<T>>, first: FirstPart<T>) {
    let check: AnswerSchema<T> | undefined;
    schema.then(
      (loaded) => (check = loaded),
      () => {},
    );
    return (received: string): boolean => {
      if (!check) return false;
      if (!check.readStart) return true;
      const start = check.readStart(received, first.entries);
      if (start === undefined) return false;
      if (isOk(start)) first.show(start);
      return true;
    };
  }

  const ask = (<N extends EndpointName>(name: N, body?: EndpointRequest<N>, options: AskOptions<N> = {}) => {
    const { firstPart, ...requestOptions } = options;
    const schema = schemas(name);
    const rule = answerRules[name];
    const onPart = firstPart && !rule ? partReader(schema, firstPart) : undefined;
    return settle(
      () => api.request(name, body, onPart ? { ...requestOptions, onPart } : requestOptions),
      schema,
      rule,
    );
  }) as unknown as Ask;
  ask.upload = <N extends UploadEndpointName>(
    name: N,
    file: PickedFile,
    fields?: EndpointRequest<N>,
    options?: UploadOptions,
  ) => settle(() => api.upload(name, file, fields, options), schemas(name), answerRules[name]);
  ask.unread = (<N extends EndpointName>(
    name: N,
    field: string,
    body?: EndpointRequest<N>,
    options?: RequestOptions,
  ) =>
    settle(
      () => api.request(name, body, options),
      unreadSchema(name, field),
      answerRules[name],
    )) as unknown as Ask['unread'];
  return ask;
}
