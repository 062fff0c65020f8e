import { channels } from './channels';
import type { DesktopApi } from './api';
import { operationNames, operations } from './operations';

/** What a window-side carrier of the bridge must provide. */
export interface WindowTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, payload: unknown[]): void;
  /** Listens on a channel; the listener gets the payload alone. Returns the stop function. */
  listen(channel: string, listener: (payload: unknown, hasPayload: boolean) => void): () => void;
}

/** Builds `desktopApi` from the operation table over any transport. */
export function createDesktopApi(transport: WindowTransport): DesktopApi {
  const api: Record<string, unknown> = {};
  for (const name of operationNames) {
    const channel = channels[name];
    const { kind } = operations[name];
    if (kind === 'request') {
      api[name] = (...args: unknown[]) => transport.invoke(channel, args);
    } else if (kind === 'one-way') {
      api[name] = (...args: unknown[]) => {
        transport.send(channel, args);
      };
    } else {
      api[name] = (callback: (payload?: unknown) => void) => {
        let active = true;
        const stop = transport.listen(channel, (payload, hasPayload) => {
          if (!active) return;
          if (hasPayload) callback(payload);
          else callback();
        });
        return () => {
          if (!active) return;
          active = false;
          stop();
        };
      };
    }
  }
  // eslint-disable-next-line no-restricted-syntax -- built member by member from the operation table, which the checker cannot follow
  return Object.freeze(api) as unknown as DesktopApi;
}
