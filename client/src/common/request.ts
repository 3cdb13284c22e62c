/**
 * The one request operation. Screens name an endpoint of the table and never write a path; this layer forms the
 * call (POST JSON by default, GET with a query string for query endpoints, the content type a caller names),
 * applies the 60000 ms time-out, carries the session token and hands back `{ status, body }`. A request sent while
 * the phone has no network says so with one toast, whichever screen sent it.
 */
import {
  endpoints,
  sessionHeader,
  sessionTokenField,
  type EndpointName,
  type EndpointRequest,
  type UploadEndpointName,
} from '@quorvel/contract';
import { failure, isFailure, type HttpResponse, type PickedFile, type Platform } from '@/platform/types';
import type { Api, ApiAnswer, RequestOptions, Settings, UploadOptions } from './context';
import { OFFLINE_TEXT } from './answerTexts';

/** Time-out of every request, upload and download of the client. */
export const REQUEST_TIMEOUT_MS = 60000;

/** Storage key of the session token that the `logins` answer carries; kept beside the stored user `tzpUser`. */
export const TOKEN_KEY = 'tzpToken';

/** The loose success test of the answer envelope: `code` is the number 0 or the text "0". */
export function isOk(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const code = (body as { code?: unknown }).code;
  return code === 0 || code === '0';
}

/** The JSON of a text, or undefined when it is none. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The body of an answer as screens receive it: the parsed JSON when it is an object or an array, otherwise null
 * (an error page, an empty body, a bare text or number), so that `body?.code` never breaks a caller. A body that
 * arrived as a quoted JSON text of an object or array is read once more, as the post lists' backend may send it.
 */
export function parseAnswerBody(text: string): unknown {
  let parsed = parseJson(text);
  if (typeof parsed === 'string') parsed = parseJson(parsed);
  return parsed !== null && typeof parsed === 'object' ? parsed : null;
}

/** Query string of a GET: fields in their order; null goes as an empty value, absent fields are left out. */
export function toQueryString(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (value === null) params.append(key, '');
    else if (typeof value === 'object') params.append(key, JSON.stringify(value));
    else params.append(key, String(value));
  }
  return params.toString();
}

/** The text fields of an upload form: texts as they are, numbers as their digits; nothing else is sent. */
function textFields(fields: object | undefined): Record<string, string> | undefined {
  if (!fields) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number') out[key] = String(value);
  }
  return out;
}

export function createApi(platform: Platform, settings: Settings): Api {
  const base = settings.BASE_URL;

  function sessionHeaders(): Record<string, string> {
    const token = platform.storage.get(TOKEN_KEY);
    return typeof token === 'string' && token !== '' ? { [sessionHeader]: token } : {};
  }

  function answer(response: HttpResponse): ApiAnswer {
    return { status: response.status, body: parseAnswerBody(response.text) };
  }

  /** The answer of a request; one that failed because the phone has no network says so before it rejects. */
  async function answerOf(sending: Promise<HttpResponse>): Promise<ApiAnswer> {
    try {
      return answer(await sending);
    } catch (reason) {
      if (isFailure(reason) && reason.kind === 'offline')
        platform.ui.toast({ title: OFFLINE_TEXT, icon: 'none' });
      throw reason;
    }
  }

  function keepToken(body: unknown): void {
    if (!isOk(body)) return;
    const token = (body as Record<string, unknown>)[sessionTokenField];
    if (typeof token === 'string' && token !== '') platform.storage.set(TOKEN_KEY, token);
  }

  async function postJson(path: string, data: unknown, options: RequestOptions): Promise<ApiAnswer> {
    const { contentType, onPart } = options;
    const headers: Record<string, string> = { ...sessionHeaders() };
    const body = data === undefined ? undefined : JSON.stringify(data);
    if (contentType) headers['content-type'] = contentType;
    else if (body !== undefined) headers['content-type'] = 'application/json';
    return answerOf(
      platform.http.send({
        method: 'POST',
        url: base + path,
        headers,
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
        ...(onPart ? { onPart } : {}),
      }),
    );
  }

  return {
    async request<N extends EndpointName>(
      name: N,
      data?: EndpointRequest<N>,
      options: RequestOptions = {},
    ): Promise<ApiAnswer> {
      const def: { path: string; method: string } = endpoints[name];
      if (!def) throw failure('invalid', `unknown endpoint ${String(name)}`);
      if (def.method === 'upload') throw failure('invalid', `${name} takes a file: use upload`);
      if (def.method === 'query') {
        const qs = toQueryString(data as Record<string, unknown> | undefined);
        const headers: Record<string, string> = { ...sessionHeaders() };
        if (options.contentType) headers['content-type'] = options.contentType;
        return answerOf(
          platform.http.send({
            method: 'GET',
            url: base + def.path + (qs ? `?${qs}` : ''),
            headers,
            timeoutMs: REQUEST_TIMEOUT_MS,
            ...(options.onPart ? { onPart: options.onPart } : {}),
          }),
        );
      }
      const result = await postJson(def.path, data, options);
      if (name === 'logins') keepToken(result.body);
      return result;
    },

    async upload<N extends UploadEndpointName>(
      name: N,
      file: PickedFile,
      fields?: EndpointRequest<N>,
      options: UploadOptions = {},
    ): Promise<ApiAnswer> {
      const def: { path: string; method: string; filePart?: string } = endpoints[name];
      if (!def || def.method !== 'upload' || !def.filePart)
        throw failure('invalid', `${String(name)} is no upload`);
      return answerOf(
        platform.http.upload({
          url: base + def.path,
          filePart: def.filePart,
          file,
          fields: textFields(fields),
          headers: sessionHeaders(),
          timeoutMs: REQUEST_TIMEOUT_MS,
          ...(options.onProgress ? { onProgress: options.onProgress } : {}),
        }),
      );
    },

    fileUrl(path: string): string {
      if (typeof path !== 'string' || path === '') return '';
      return base + path;
    },
  };
}
