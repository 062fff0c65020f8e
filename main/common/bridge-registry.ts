import type { EventPayloads, OneWaySignatures, RequestSignatures } from '../../bridge/api';
import { channels } from '../../bridge/channels';
import { operations, type OneWayName, type OperationSpec, type RequestName, type SubscriptionName } from '../../bridge/operations';
import { errorText } from './errors';
import type { AppWindow, BridgeHostPort, Sender, WindowsPort } from './ports';

type Awaitable<T> = T | Promise<T>;

export type RequestHandler<K extends RequestName> = (
  sender: Sender,
  ...args: Parameters<RequestSignatures[K]>
) => Awaitable<ReturnType<RequestSignatures[K]>>;

export type OneWayListener<K extends OneWayName> = (
  sender: Sender,
  ...args: Parameters<OneWaySignatures[K]>
) => void;

type EventArgs<K extends SubscriptionName> = [EventPayloads[K]] extends [void] ? [] : [EventPayloads[K]];

/** Typed access to the bridge for the background process: channels come from the table. */
export class BridgeRegistry {
  private readonly bound = new Set<RequestName>();

  constructor(
    private readonly host: BridgeHostPort,
    private readonly windows: WindowsPort,
  ) {}

  /**
   * Binds the handler. What it throws is logged and answered with the
   * operation's failure code and text (an `IpcResult` operation), or rejected (others).
   */
  handle<K extends RequestName>(name: K, handler: RequestHandler<K>): void {
    const spec: OperationSpec = operations[name];
    const channel = channels[name];
    this.host.handle(channel, async (sender, args) => {
      try {
        // a carrier hands over null for arguments it could not read
        if (!Array.isArray(args)) throw new Error(`Unreadable arguments of ${channel}`);
        return await (handler as (s: Sender, ...a: unknown[]) => unknown)(sender, ...args);
      } catch (error) {
        console.error(spec.failureLog ?? `Failed to handle ${channel}:`, error);
        if (spec.answer !== 'result') throw error;
        return {
          success: false,
          ...(spec.failureCode ? { code: spec.failureCode } : {}),
          ...(spec.failureMessage ? { message: spec.failureMessage } : {}),
          error: errorText(error),
        };
      }
    });
    this.bound.add(name);
  }

  isBound(name: RequestName): boolean {
    return this.bound.has(name);
  }

  listen<K extends OneWayName>(name: K, listener: OneWayListener<K>): () => void {
    return this.host.on(channels[name], (sender, args) =>
      (listener as (s: Sender, ...a: unknown[]) => void)(sender, ...args),
    );
  }

  /** Sends one event to one window; nothing when the window is gone. */
  sendTo<K extends SubscriptionName>(window: AppWindow | null | undefined, name: K, ...payload: EventArgs<K>): void {
    if (!window || window.isDestroyed()) return;
    window.send(channels[name], ...(payload as [] | [unknown]));
  }

  /** Sends one event to every open window, export workers included. */
  broadcast<K extends SubscriptionName>(name: K, ...payload: EventArgs<K>): void {
    for (const window of this.windows.all()) this.sendTo(window, name, ...payload);
  }
}
