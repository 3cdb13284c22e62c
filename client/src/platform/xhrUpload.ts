/**
 * A multipart upload that reports how much of the file has gone out. fetch cannot tell that, so uploads that
 * ask for progress go through XMLHttpRequest, with the same time-out, cookies and answers as the fetch path.
 */
import { failure, type FailureKind, type HttpResponse } from './types';

export interface ProgressUpload {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  timeoutMs: number;
  onProgress(sent: number, total: number): void;
}

/** The part of XMLHttpRequest that is used here, so that tests can hand in their own. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  timeout: number;
  withCredentials: boolean;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
}

export function uploadWithProgress(
  request: ProgressUpload,
  // the handlers take no event here, so the browser object is handed over as this narrower shape
  create: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = create();
    const fail = (kind: FailureKind, message: string) => reject(failure(kind, message));
    xhr.open('POST', request.url);
    // same-origin cookies go with the request as they do with fetch's "same-origin"
    xhr.withCredentials = false;
    xhr.timeout = request.timeoutMs;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) request.onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => fail('network', 'upload failed');
    xhr.ontimeout = () => fail('timeout', `no answer within ${request.timeoutMs} ms`);
    xhr.onabort = () => fail('cancelled', 'upload aborted');
    xhr.send(request.body);
  });
}
