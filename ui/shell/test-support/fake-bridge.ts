// A bridge for window tests: the real `desktopApi` shape built from the
// operation table over an in-page transport whose request handlers the test
// supplies.
import { channels } from '../../../bridge/channels';
import type { OperationName, RequestName, SubscriptionName } from '../../../bridge/operations';
import type { DesktopApi, EventPayloads } from '../../../bridge/api';
import { createDesktopApi } from '../../../bridge/transport';

type Handler = (...args: any[]) => unknown;

export interface FakeBridge {
  api: DesktopApi;
  /** Requests answered so far, by operation. */
  calls: Partial<Record<RequestName, unknown[][]>>;
  /** Pushes an event as the background process would. */
  emit<K extends SubscriptionName>(name: K, payload?: EventPayloads[K]): void;
  listenerCount(name: SubscriptionName): number;
  /** Installs the bridge as `window.desktopApi`, without the named operations. */
  install(options?: { without?: OperationName[] }): void;
  uninstall(): void;
}

export function createFakeBridge(handlers: Partial<Record<RequestName, Handler>> = {}): FakeBridge {
  const byChannel = new Map<string, RequestName>();
  for (const name of Object.keys(handlers) as RequestName[]) byChannel.set(channels[name], name);
  const listeners = new Map<string, Set<(payload: unknown, hasPayload: boolean) => void>>();
  const calls: FakeBridge['calls'] = {};
  const api = createDesktopApi({
    async invoke(channel, args) {
      const name = byChannel.get(channel);
      if (!name) throw new Error(`No handler for ${channel}`);
      (calls[name] ??= []).push(args);
      return handlers[name]!(...args);
    },
    send() {},
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  });
  return {
    api,
    calls,
    emit(name, ...rest) {
      for (const listener of [...(listeners.get(channels[name]) ?? [])]) listener(rest[0], rest.length > 0);
    },
    listenerCount: (name) => listeners.get(channels[name])?.size ?? 0,
    install(options = {}) {
      const copy: Record<string, unknown> = { ...api };
      for (const name of options.without ?? []) delete copy[name];
      (window as unknown as { desktopApi?: unknown }).desktopApi = copy;
    },
    uninstall() {
      delete (window as unknown as { desktopApi?: unknown }).desktopApi;
    },
  };
}
