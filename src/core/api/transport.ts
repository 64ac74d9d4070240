import { isMap, type JsonMap, textOf } from '../../contract/json';
import { type EarlyAnswer, takeEarlyAnswer } from './early';

export const TIMEOUT_TEXT = 'The connection timed out. Check your internet and try again.';
export const INVALID_RESPONSE_TEXT = 'The server returned an invalid response.';
export const REQUEST_FAILED_TEXT = 'Request failed';
export const DEFAULT_TIMEOUT_MS = 18_000;

/** A failed backend call: the text to show, and the HTTP status when an answer arrived. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a failure is shown with: an ApiException's message, any other failure's text form. */
export function displayText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export interface ApiConfig {
  /** Absolute API base, e.g. https://host/api/client (no trailing slash). */
  baseUrl: string;
  /** Used where the catalog names no LiveKit server. */
  livekitUrl: string;
  fetch?: typeof fetch;
  /**
   * The login token while signed in. It goes as the bearer token with every call that names the
   * device identity, so that the backend knows the identity is the account's own.
   */
  authToken?: AuthTokenSource;
}

export type AuthTokenSource = () => string | null | undefined;

/** The header that carries the device's secret key with calls that name the device identity. */
export const DEVICE_KEY_HEADER = 'X-Device-Key';

export type JsonBody = Record<string, unknown>;

/** Builds "?a=1&b=2" from the pairs whose value is present, encoding each as a query component. */
export function query(pairs: [string, string | number | undefined | null][]): string {
  const parts = pairs
    .filter(([, v]) => v !== undefined && v !== null && `${v}` !== '')
    .map(([k, v]) => `${k}=${encodeComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Query-component encoding, with a space written as "+". */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** Whether a path's query names the device identity ("identity=..."). */
function queryNamesIdentity(path: string): boolean {
  const at = path.indexOf('?');
  return at >= 0 && new URLSearchParams(path.slice(at + 1)).has('identity');
}

/** Encodes one path segment. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

interface SendOptions {
  method: 'GET' | 'POST';
  body?: BodyInit;
  headers: Record<string, string>;
  timeoutMs: number;
  timeoutText?: string;
  /** Only the head of the answer is bounded by the time-out (uploads). */
  headOnly?: boolean;
  /** The text after "Network error: " for a failure of the request itself. */
  networkText?: (error: unknown) => string;
  /** Cancels the request: it then fails with the signal's reason. */
  signal?: AbortSignal;
  /** Called with the share of the body sent so far (0..1), where the platform can tell. */
  onProgress?: (sent: number) => void;
}

export const CANCELLED_TEXT = 'The upload was cancelled.';

/**
 * A fetch that reports how much of the request body has gone out. Fetch itself cannot tell, so
 * this one speaks through XMLHttpRequest and answers a Response made of what came back.
 */
function progressFetch(onProgress: (sent: number) => void): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method ?? 'GET', String(input));
      xhr.responseType = 'arraybuffer';
      for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
        xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
      };
      xhr.onload = () => {
        const headers = new Headers();
        const type = xhr.getResponseHeader('content-type');
        if (type) headers.set('content-type', type);
        resolve(new Response(xhr.response as ArrayBuffer, { status: xhr.status, headers }));
      };
      xhr.onerror = () => reject(new TypeError('Failed to fetch'));
      xhr.onabort = () => reject(new DOMException('Aborted', 'AbortError'));
      if (init.signal?.aborted) {
        reject(new DOMException('Aborted', 'AbortError'));
        return;
      }
      init.signal?.addEventListener('abort', () => xhr.abort());
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}

/** One file part of a multipart upload. */
export interface UploadFile {
  field: string;
  blob: Blob;
  filename: string;
}

/** How an upload is bounded and what its failures say. */
export interface UploadOptions {
  timeoutMs: number;
  timeoutText?: string;
  /** The text of a refusal that names no message. */
  failedText: string;
  networkText?: (error: unknown) => string;
  signal?: AbortSignal;
  onProgress?: (sent: number) => void;
}

function formOf(fields: readonly (readonly [string, string])[], file: UploadFile): FormData {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  form.append(file.field, file.blob, file.filename);
  return form;
}

/** The promise's answer, or the signal's abort if that comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ApiTransport {
  readonly baseUrl: string;
  readonly livekitUrl: string;
  private readonly fetchFn: typeof fetch;
  /** Whether requests go through the platform's own fetch (so uploads may report progress). */
  private readonly platformFetch: boolean;
  private authToken?: AuthTokenSource;
  private deviceKey?: AuthTokenSource;

  constructor(config: ApiConfig) {
    this.baseUrl = config.baseUrl.replace(/\/+$/, '');
    this.livekitUrl = config.livekitUrl;
    this.fetchFn = config.fetch ?? ((input, init) => fetch(input, init));
    this.platformFetch = !config.fetch;
    this.authToken = config.authToken;
  }

  /** Sets where the login token comes from (see ApiConfig.authToken). */
  setAuthTokenSource(source: AuthTokenSource | undefined): void {
    this.authToken = source;
  }

  /** Sets where the device's secret key comes from; it goes with every call naming the identity. */
  setDeviceKeySource(source: AuthTokenSource | undefined): void {
    this.deviceKey = source;
  }

  /**
   * The identity headers of a request: the Authorization header with the call's own token, else
   * the login token when the call names the device identity, and then the device key too.
   */
  authHeader(namesIdentity: boolean, token?: string): Record<string, string> {
    const headers: Record<string, string> = {};
    const bearer = token || (namesIdentity ? this.authToken?.() : undefined);
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const key = namesIdentity ? this.deviceKey?.() : undefined;
    if (key) headers[DEVICE_KEY_HEADER] = key;
    return headers;
  }

  /** An absolute address on the backend's site root (share links, media). */
  siteUrl(path: string): string {
    const root = this.baseUrl.replace(/\/api\/client$/, '');
    return root + path;
  }

  async getJson(
    path: string,
    opts: { timeout?: number; token?: string; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...this.authHeader(queryNamesIdentity(path), opts.token),
    };
    return this.send(path, {
      method: 'GET',
      headers,
      timeoutMs: opts.timeout ?? DEFAULT_TIMEOUT_MS,
      signal: opts.signal,
    });
  }

  async postJson(path: string, body: JsonBody, opts: { token?: string } = {}): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...this.authHeader(Object.hasOwn(body, 'identity'), opts.token),
    };
    return this.send(path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      timeoutMs: DEFAULT_TIMEOUT_MS,
    });
  }

  /**
   * A multipart upload: text fields and one file part. The time-out covers the wait for the head
   * of the answer; the body is read after it.
   */
  async uploadForm(
    path: string,
    fields: Record<string, string>,
    file: UploadFile,
    opts: UploadOptions,
  ): Promise<unknown> {
    return this.send(
      path,
      {
        method: 'POST',
        headers: this.authHeader(Object.hasOwn(fields, 'identity')),
        body: formOf(Object.entries(fields), file),
        timeoutMs: opts.timeoutMs,
        timeoutText: opts.timeoutText,
        networkText: opts.networkText,
        headOnly: true,
        signal: opts.signal,
        onProgress: opts.onProgress,
      },
      opts.failedText,
    );
  }

  /**
   * A multipart upload whose answer the caller reads itself: the status and the body as UTF-8
   * text. As with `uploadForm`, only the wait for the head of the answer is bounded.
   */
  async uploadText(
    path: string,
    fields: readonly (readonly [string, string])[],
    file: UploadFile,
    opts: Omit<UploadOptions, 'failedText'>,
  ): Promise<{ status: number; text: string }> {
    const { status, bytes } = await this.exchange(path, {
      method: 'POST',
      headers: this.authHeader(fields.some(([key]) => key === 'identity')),
      body: formOf(fields, file),
      timeoutMs: opts.timeoutMs,
      timeoutText: opts.timeoutText,
      networkText: opts.networkText,
      headOnly: true,
    });
    return { status, text: new TextDecoder('utf-8').decode(bytes) };
  }

  /** One request through the configured fetch, with its time-out and network failure texts. */
  private async exchange(path: string, o: SendOptions): Promise<EarlyAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, o.timeoutMs);
    const cancel = () => controller.abort();
    o.signal?.throwIfAborted();
    o.signal?.addEventListener('abort', cancel);
    const fetchFn =
      o.onProgress && this.platformFetch && typeof XMLHttpRequest !== 'undefined'
        ? progressFetch(o.onProgress)
        : this.fetchFn;
    const request = async (): Promise<EarlyAnswer> => {
      const response = await fetchFn(this.baseUrl + path, {
        method: o.method,
        headers: o.headers,
        body: o.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      if (o.headOnly) clearTimeout(timer);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: await response.arrayBuffer(),
      };
    };
    // The page may have asked already (start-up's first calls): take that answer, within the same
    // time-out, and ask again only if the early request failed.
    const early = o.method === 'GET' && this.platformFetch ? takeEarlyAnswer(this.baseUrl + path) : undefined;
    try {
      return await (early ? untilAborted(early.catch(request), controller.signal) : request());
    } catch (error) {
      if (o.signal?.aborted) throw o.signal.reason;
      if (timedOut) throw new ApiException(o.timeoutText ?? TIMEOUT_TEXT);
      throw new ApiException(`Network error: ${(o.networkText ?? errorMessage)(error)}`);
    } finally {
      clearTimeout(timer);
      o.signal?.removeEventListener('abort', cancel);
    }
  }

  private async send(path: string, o: SendOptions, failedText = REQUEST_FAILED_TEXT): Promise<unknown> {
    const { status, type, bytes } = await this.exchange(path, o);
    const decoded = decodeBody(bytes, type);
    // A body that is not JSON is never a success, whatever the status says.
    if (decoded === INVALID) throw new ApiException(INVALID_RESPONSE_TEXT, status);
    if (status >= 200 && status <= 299) return decoded;
    const message = isMap(decoded) && decoded.message != null ? textOf(decoded.message) : failedText;
    throw new ApiException(message, status);
  }

  /** Decodes one answer body, as `_decode` of the backend client. */
  _decode(bytes: ArrayBuffer, contentType: string | null): unknown {
    const value = decodeBody(bytes, contentType);
    return value === INVALID ? { message: INVALID_RESPONSE_TEXT } : value;
  }
}

const KNOWN_CHARSETS: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  'iso8859-1': 'latin1',
  latin1: 'latin1',
  'latin-1': 'latin1',
  l1: 'latin1',
  'us-ascii': 'latin1',
  ascii: 'latin1',
};

function charsetOf(contentType: string | null): string {
  if (!contentType) return 'latin1';
  const [media, ...params] = contentType.split(';').map((s) => s.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  if (charsetParam) {
    const name = charsetParam.slice(8).replace(/^"|"$/g, '').toLowerCase();
    return KNOWN_CHARSETS[name] ?? 'latin1';
  }
  return media.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

const INVALID = Symbol('invalid JSON');

function decodeBody(bytes: ArrayBuffer, contentType: string | null): unknown {
  // Malformed bytes throw here and reach the caller unchanged.
  const text = new TextDecoder(charsetOf(contentType), { fatal: true }).decode(bytes);
  if (text.length === 0) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return INVALID;
  }
}

/** The answer as a map, or the endpoint's own failure when it is some other JSON value. */
export function requireMap(value: unknown, failure: string): JsonMap {
  if (!isMap(value)) throw new ApiException(failure);
  return value;
}
