// The app's only way to its server: one JSON request per call, the access token when asked for, and every
// transport failure routed to the app's standard reaction, which start-up installs (`Utils.errorCallback`).
//
// Time-outs. A browser cannot see a TCP connect, so "connected" here means "the reply's headers have
// arrived": no headers within the connect time-out is a connect time-out; after the headers, a body that
// brings no new bytes for the receive time-out is a receive time-out. Both phases are watched through the
// fetch that axios's fetch adapter calls (its promise settles when the headers are in, and its body is read
// chunk by chunk), in the browser and in Node alike, so both behave the same. Every call also has an
// overall deadline: a reply that trickles in a byte at a time is cut off then as a receive time-out.

import type * as AxiosLib from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { globalManagerData } from '../models/global_manager_singleton';
import { appSettings, deployedSettingsLoaded } from '../platform/settings';

export type HttpMethod = 'POST' | 'GET';

type AxiosModule = typeof AxiosLib;
let axiosLoading: Promise<AxiosModule> | undefined;

/**
 * The HTTP library, fetched at the first call or ahead of it by `preloadHttpClient`: the home screen draws
 * without it. A failed fetch is tried again at the next call.
 */
function axiosModule(): Promise<AxiosModule> {
  return (axiosLoading ??= import('axios').catch((e: unknown) => {
    axiosLoading = undefined;
    throw e;
  }));
}

/** Fetches the HTTP library ahead of the first call. */
export function preloadHttpClient(): Promise<void> {
  return axiosModule().then(() => undefined);
}

/**
 * How a call failed: `connectTimeout` (no reply headers in time), `receiveTimeout` (the reply stalled),
 * `response` (an HTTP status outside 2xx), `cancel`, or `other` (connection failure, a reply that is not a
 * JSON object, anything else).
 */
export type HttpErrorKind = 'connectTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

/**
 * A failed call. It carries only the kind, the HTTP status and the path: never the body, the headers or
 * the token, so it can be logged as it is.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly method: HttpMethod,
    readonly path: string,
    readonly status?: number,
  ) {
    super(`${kind}${status === undefined ? '' : ` ${status}`} ${method} ${path}`);
    this.name = 'HttpError';
  }
}

/** The reply envelope as the server sent it; `status` 0 is success. Nothing in it is checked here. */
export interface HttpReply {
  readonly status?: unknown;
  readonly msg?: unknown;
  readonly data?: unknown;
  readonly [key: string]: unknown;
}

export type OnHttpError = (error: HttpError) => void;

let failureHandler: OnHttpError = () => undefined;

/**
 * Installs the app's standard reaction to a failed call (toasts, the silent logout on a 401). Start-up
 * installs it, so this layer never reaches up to the screens' helpers.
 */
export function setHttpFailureHandler(handler: OnHttpError): void {
  failureHandler = handler;
}

export interface HttpOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  requestDeadlineMs: number;
  headers: Readonly<Record<string, string>>;
}

const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';

/** Watches one call's two phases and aborts it when a phase runs out of time. */
class CallWatch {
  timedOut: 'connect' | 'receive' | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _deadline: ReturnType<typeof setTimeout> | undefined;
  private _phase: 'idle' | 'connecting' | 'receiving' | 'done' = 'idle';

  constructor(
    private readonly _abort: AbortController,
    private readonly _connectMs: number,
    private readonly _receiveMs: number,
    private readonly _deadlineMs: number,
  ) {}

  sent(): void {
    if (this._phase !== 'idle') return;
    this._phase = 'connecting';
    this._arm(this._connectMs, 'connect');
    if (this._deadlineMs > 0) {
      this._deadline = setTimeout(() => {
        this._deadline = undefined;
        if (this._phase === 'done') return;
        // Without headers by then it is still the connect phase that ran out.
        this.timedOut = this._phase === 'connecting' ? 'connect' : 'receive';
        this._abort.abort();
      }, this._deadlineMs);
    }
  }

  headersArrived(): void {
    if (this._phase !== 'connecting') return;
    this._phase = 'receiving';
    this._arm(this._receiveMs, 'receive');
  }

  bytesArrived(): void {
    if (this._phase === 'receiving') this._arm(this._receiveMs, 'receive');
  }

  done(): void {
    this._phase = 'done';
    this._clear();
    if (this._deadline !== undefined) clearTimeout(this._deadline);
    this._deadline = undefined;
  }

  private _arm(ms: number, kind: 'connect' | 'receive'): void {
    this._clear();
    // A time-out of 0 or less means no limit.
    if (!(ms > 0)) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (this._phase === 'done') return;
      this.timedOut = kind;
      this._abort.abort();
    }, ms);
  }

  private _clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

// The watch of a call travels to the fetch below in axios's `fetchOptions`, which the fetch adapter hands
// to fetch as its second argument (fetch ignores a member it does not know). One fetch function for every
// call: the adapter caches itself per fetch function.
const WATCH = 'callWatch';

type WatchedInit = RequestInit & { [WATCH]?: CallWatch };

async function watchedFetch(input: URL | Request | string, init?: RequestInit): Promise<Response> {
  const watch = (init as WatchedInit | undefined)?.[WATCH];
  watch?.sent();
  const response = await fetch(input, init);
  if (!watch) return response;
  watch.headersArrived();
  if (!response.body) return response;
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        watch.bytesArrived();
        controller.enqueue(chunk);
      },
    }),
  );
  return new Response(counted, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function isConnectTimeoutCause(e: unknown): boolean {
  // Node's fetch has a connect time-out of its own; it counts as ours.
  for (let c: unknown = e, depth = 0; c && typeof c === 'object' && depth < 5; depth++) {
    if ((c as { code?: unknown }).code === 'UND_ERR_CONNECT_TIMEOUT') return true;
    c = (c as { cause?: unknown }).cause;
  }
  return false;
}

/** The failure kind of an error thrown by a call, or undefined when it is no transport failure. */
function classify(
  axios: AxiosModule['default'],
  e: unknown,
  watch: CallWatch,
): { kind: HttpErrorKind; status?: number } | undefined {
  if (watch.timedOut === 'connect') return { kind: 'connectTimeout' };
  if (watch.timedOut === 'receive') return { kind: 'receiveTimeout' };
  if (!axios.isAxiosError(e)) return undefined;
  if (e.response) return { kind: 'response', status: e.response.status };
  if (axios.isCancel(e)) return { kind: 'cancel' };
  if (isConnectTimeoutCause(e.cause) || isConnectTimeoutCause(e)) return { kind: 'connectTimeout' };
  return { kind: 'other' };
}

class BadReply extends Error {
  constructor(readonly status: number) {
    super('reply is not a JSON object');
  }
}

function readEnvelope(text: unknown, status: number): HttpReply {
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as HttpReply;
    } catch {
      // falls through: not JSON
    }
  }
  throw new BadReply(status);
}

export class Http {
  private constructor() {}

  /** The settings of every request, read afresh for each call. */
  static get _options(): HttpOptions {
    const s = appSettings();
    return {
      baseUrl: s.apiBaseUrl,
      connectTimeoutMs: s.connectTimeoutMs,
      receiveTimeoutMs: s.receiveTimeoutMs,
      requestDeadlineMs: s.requestDeadlineMs,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
    };
  }

  /**
   * Sends one request and yields the reply envelope, or undefined when the call failed: then the installed
   * failure handler (`Utils.errorCallback`) has already reacted and `onError` gets the failure. A reply whose `status` is not
   * 0 is passed on as it is. Errors that are no transport failure end the call with that error.
   */
  static async request(
    path: string,
    data: Record<string, unknown>,
    method: HttpMethod,
    withToken: boolean,
    onError?: OnHttpError,
  ): Promise<HttpReply | undefined> {
    // the server's address may come from the settings file served with the app
    await deployedSettingsLoaded();
    let lib: AxiosModule;
    try {
      lib = await axiosModule();
    } catch {
      // the library's code could not be fetched (offline before it was ever kept): no call went out
      const error = new HttpError('other', method, path);
      failureHandler(error);
      onError?.(error);
      return undefined;
    }
    const { default: axios, AxiosHeaders } = lib;
    const options = Http._options;
    const abort = new AbortController();
    const watch = new CallWatch(
      abort,
      options.connectTimeoutMs,
      options.receiveTimeoutMs,
      options.requestDeadlineMs,
    );
    const client = axios.create({
      baseURL: options.baseUrl,
      // Paths are the app's own; never let one send the token to another host.
      allowAbsoluteUrls: false,
      adapter: 'fetch',
      env: { fetch: watchedFetch },
      fetchOptions: { [WATCH]: watch },
      signal: abort.signal,
      timeout: 0,
      // A script-set User-Agent would make browsers that honour it ask the server's CORS check for it.
      headers: { ...options.headers, 'User-Agent': false },
      responseType: 'text',
      // The body is read below, so that a reply that is not JSON is told apart from one that is.
      transformResponse: [(body: unknown) => body],
    });
    client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      const headers = AxiosHeaders.from(config.headers);
      if (withToken) {
        const token = await globalManagerData.accessToken();
        if (token) headers.set('Authorization', `Bearer ${token}`);
      }
      // A GET has no body, so there is no content to type (and no CORS preflight for one).
      if (method === 'GET') headers.delete('Content-Type');
      config.headers = headers;
      return config;
    });
    try {
      const response = await client.request<unknown>({
        url: path,
        method,
        data: method === 'GET' ? undefined : data,
      });
      return readEnvelope(response.data, response.status);
    } catch (e) {
      const failure =
        e instanceof BadReply ? { kind: 'other' as const, status: e.status } : classify(axios, e, watch);
      if (!failure) throw e;
      const error = new HttpError(failure.kind, method, path, failure.status);
      failureHandler(error);
      onError?.(error);
      return undefined;
    } finally {
      watch.done();
    }
  }

  static post(
    path: string,
    data: Record<string, unknown>,
    withToken: boolean,
    onError?: OnHttpError,
  ): Promise<HttpReply | undefined> {
    return Http.request(path, data, 'POST', withToken, onError);
  }

  /** The icon catalogue; a GET sends no body, so `data` is not sent. */
  static get(data: Record<string, unknown>, onError?: OnHttpError): Promise<HttpReply | undefined> {
    return Http.request('/category/all_list', data, 'GET', false, onError);
  }
}
