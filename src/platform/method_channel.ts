// A named channel between the app and "native" code, in the manner of a mobile platform's method channel:
// the app invokes methods on the native side and receives its replies; the native side calls back into
// the app through the handler the app sets. Arguments and replies are limited to the values of the
// standard codec (null, booleans, numbers, texts, byte and number arrays, lists, maps with such keys)
// and are copied on the way, so neither side can change what the other holds.
//
// On the web the native side is ours: a module registers it for a channel name with `registerNativeSide`.

/** One call over a channel: the method name and its arguments. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** An error answer from the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No native side answers this channel (or the method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** What the native side answers with `notImplemented`: the method is unknown there. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The native end of one channel. */
export interface NativeSide {
  /** Serves a call from the app; may throw a PlatformException or return `notImplemented`. */
  handle(call: MethodCall): Promise<unknown>;
}

/** How the native side calls into the app: resolves with the app handler's reply. */
export type AppInvoker = (method: string, args?: unknown) => Promise<unknown>;

type NativeFactory = (invokeApp: AppInvoker) => NativeSide;

const factories = new Map<string, NativeFactory>();
const natives = new Map<string, NativeSide>();
const appHandlers = new Map<string, MethodCallHandler>();

/** Copies a value of the standard codec; anything else is refused, as the codec would refuse it. */
export function encodeValue(value: unknown, depth = 0): unknown {
  if (depth > 64) throw new TypeError('value nested too deeply for the codec');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'bigint':
      if (value > 2n ** 63n - 1n || value < -(2n ** 63n)) throw new TypeError('integer out of 64-bit range');
      return Number(value);
    default:
      break;
  }
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array) return value.slice();
  if (value instanceof Float64Array) return value.slice();
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(encodeValue(k, depth + 1), encodeValue(v, depth + 1));
    return Object.fromEntries(out);
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v, depth + 1);
    return out;
  }
  throw new TypeError(`the codec cannot carry ${Object.prototype.toString.call(value)}`);
}

// Calls between the two sides arrive as messages between frames, never inside the caller's own step.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function invokeApp(name: string): AppInvoker {
  return async (method, args) => {
    const call: MethodCall = { method, arguments: encodeValue(args) };
    await nextTask();
    const handler = appHandlers.get(name);
    if (!handler) return null;
    return encodeValue(await handler(call));
  };
}

function nativeFor(name: string): NativeSide | undefined {
  let native = natives.get(name);
  if (!native) {
    const factory = factories.get(name);
    if (!factory) return undefined;
    native = factory(invokeApp(name));
    natives.set(name, native);
  }
  return native;
}

/** The native side of a channel, made now if it was not yet; undefined when none is registered. */
export function nativeSide(name: string): NativeSide | undefined {
  return nativeFor(name);
}

/**
 * Registers the native side of a channel. It is made on the first call that needs it; a later
 * registration for the same name replaces the earlier one.
 */
export function registerNativeSide(name: string, factory: NativeFactory): void {
  factories.set(name, factory);
  natives.delete(name);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls `method` on the native side; resolves with its reply (null for none). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const call: MethodCall = { method, arguments: encodeValue(args) };
    const native = nativeFor(this.name);
    if (!native)
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    await nextTask();
    const reply = await native.handle(call);
    if (reply === notImplemented) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return encodeValue(reply) as T;
  }

  /** Sets (or with null removes) the handler of calls from the native side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
