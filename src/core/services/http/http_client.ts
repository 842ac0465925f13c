/**
 * The app's HTTP client type, on the platform's `fetch`: a base address,
 * a time limit per client (or request), JSON bodies and answers, multipart
 * for FormData, and one error type for every failure.
 */
import { systemClock } from '@/platform/clock';

export interface HttpRequestConfig {
  readonly url?: string;
  readonly method?: string;
  /** Query parameters; absent (undefined or null) values are left out. */
  readonly params?: Readonly<Record<string, unknown>>;
  /** The body: a FormData goes as multipart, a text as it is, anything else as JSON. */
  readonly data?: unknown;
  /** Request headers; the client's hooks may set more. */
  readonly headers?: Headers;
  /** The time limit for the whole exchange, in ms; the client's own unless given. 0: none. */
  readonly timeout?: number;
  readonly signal?: AbortSignal;
  /** Per-request data for the client's own hooks (not sent). */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** A request as the transport receives it: every field filled in. */
export interface HttpRequest extends HttpRequestConfig {
  readonly url: string;
  readonly method: string;
  readonly baseURL: string;
  readonly headers: Headers;
  readonly timeout: number;
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  /** The decoded JSON answer; the text itself when it is not JSON; null when empty. */
  readonly data: T;
  readonly headers: Headers;
  readonly config: HttpRequest;
}

/**
 * "ERR_BAD_REQUEST" (a 4xx answer), "ERR_BAD_RESPONSE" (any other status
 * outside 200 to 299), "ERR_NETWORK" (no answer), "ECONNABORTED" (the time
 * limit passed), "ERR_CANCELED" (the caller's signal aborted).
 */
export type HttpErrorCode = 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_CANCELED';

/**
 * Every failure of a request: `response` is there exactly when the service
 * answered. The message names only the kind of failure and the status. The
 * request (its headers, token and body) and the answer stay readable for the
 * client's own retry, but out of every printed, serialised or reported form of
 * the error: they are not enumerable, and its JSON form is its name, code and status.
 */
export class HttpError extends Error {
  readonly isHttpError = true;
  declare readonly config: HttpRequest;
  declare readonly response?: HttpResponse;

  constructor(
    message: string,
    readonly code: HttpErrorCode,
    config: HttpRequest,
    response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
    Object.defineProperty(this, 'config', { value: config, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  /** The status of the answer, or null when none came. */
  get status(): number | null {
    return this.response?.status ?? null;
  }

  toJSON(): { name: string; message: string; code: HttpErrorCode; status: number | null } {
    return { name: this.name, message: this.message, code: this.code, status: this.status };
  }

  /** The error for an answer whose status is outside 200 to 299. */
  static forStatus(response: HttpResponse): HttpError {
    const code = response.status >= 400 && response.status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
    return new HttpError(`Request failed with status code ${response.status}`, code, response.config, response);
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Sends one request and answers it (a status outside 200 to 299 included); rejects with an `HttpError` when there is no answer. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export interface HttpHooks {
  /** Runs before every send, also of a repeat; may change the request. */
  readonly onRequest?: (request: HttpRequest) => HttpRequest;
  /** Handles a failed request: answers it another way or rethrows. */
  readonly onError?: (error: HttpError, client: HttpClient) => Promise<HttpResponse>;
}

/** The full address of a request: the base address unless the path is absolute, then the query. */
export function requestUrl(request: Pick<HttpRequest, 'url' | 'baseURL' | 'params'>): string {
  // A scheme or a protocol-relative "//host" makes the path absolute.
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(request.url);
  let url = absolute ? request.url : `${request.baseURL.replace(/\/+$/, '')}/${request.url.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(request.params ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) query.append(key, String(item));
    else query.append(key, String(value));
  }
  const text = query.toString();
  if (text !== '') url += (url.includes('?') ? '&' : '?') + text;
  return url;
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function bodyOf(request: HttpRequest): BodyInit | undefined {
  const data = request.data;
  if (data === undefined) return undefined;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  if (typeof data === 'string') return data;
  if (!request.headers.has('Content-Type')) request.headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

/** The platform's transport. */
export const fetchTransport: HttpTransport = async (request) => {
  const abort = new AbortController();
  let timedOut = false;
  const timer = request.timeout > 0 ? systemClock.setTimeout(() => ((timedOut = true), abort.abort()), request.timeout) : undefined;
  const onCancel = () => abort.abort();
  request.signal?.addEventListener('abort', onCancel, { once: true });
  try {
    const body = bodyOf(request);
    if (!request.headers.has('Accept')) request.headers.set('Accept', 'application/json, text/plain, */*');
    let answer: Response;
    try {
      answer = await fetch(requestUrl(request), {
        method: request.method.toUpperCase(),
        headers: request.headers,
        body,
        signal: abort.signal,
      });
    } catch (error) {
      throw failureOf(error, request, timedOut);
    }
    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      throw failureOf(error, request, timedOut);
    }
    return { status: answer.status, statusText: answer.statusText, data: decode(text), headers: answer.headers, config: request };
  } finally {
    if (timer !== undefined) systemClock.clearTimeout(timer);
    request.signal?.removeEventListener('abort', onCancel);
  }
};

function failureOf(error: unknown, request: HttpRequest, timedOut: boolean): HttpError {
  if (timedOut) return new HttpError(`timeout of ${request.timeout}ms exceeded`, 'ECONNABORTED', request);
  if (request.signal?.aborted) return new HttpError('canceled', 'ERR_CANCELED', request);
  // The platform's own error may name the address; it is kept only as a hidden cause.
  const error_ = new HttpError('Network Error', 'ERR_NETWORK', request);
  Object.defineProperty(error_, 'cause', { value: error, enumerable: false });
  return error_;
}

export interface HttpClientOptions {
  readonly baseURL: string;
  /** The limit for the whole exchange of each request, in ms; 0: none. */
  readonly timeout: number;
  /** Transport override (tests). */
  readonly adapter?: HttpTransport;
  readonly hooks?: HttpHooks;
}

/** A client of the service: the requests every data source sends. */
export class HttpClient {
  /** The base address, the time limit and the transport; tests swap the transport here. */
  readonly defaults: { baseURL: string; timeout: number; adapter?: HttpTransport };

  constructor(private readonly _options: HttpClientOptions) {
    this.defaults = { baseURL: _options.baseURL, timeout: _options.timeout, adapter: _options.adapter };
  }

  /** The full address a request goes to. */
  getUri(config: HttpRequestConfig): string {
    return requestUrl({ url: config.url ?? '', baseURL: this.defaults.baseURL, params: config.params });
  }

  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    let request: HttpRequest = {
      ...config,
      url: config.url ?? '',
      method: (config.method ?? 'get').toLowerCase(),
      baseURL: this.defaults.baseURL,
      headers: new Headers(config.headers),
      timeout: config.timeout ?? this.defaults.timeout,
      extra: config.extra ?? {},
    };
    const hooks = this._options.hooks ?? {};
    if (hooks.onRequest) request = hooks.onRequest(request);
    try {
      const response = await (this.defaults.adapter ?? fetchTransport)(request);
      if (response.status < 200 || response.status > 299) throw HttpError.forStatus(response);
      return response as HttpResponse<T>;
    } catch (error) {
      // Any other failure's text may carry what was sent; only its kind is kept.
      const failure = isHttpError(error) ? error : new HttpError('Network Error', 'ERR_NETWORK', request);
      if (!hooks.onError) throw failure;
      return (await hooks.onError(failure, this)) as HttpResponse<T>;
    }
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'get' });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'delete' });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'post', data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'put', data });
  }

  patch<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, url, method: 'patch', data });
  }
}
