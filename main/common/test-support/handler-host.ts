/*
 * Lets a test call request handlers directly: code under test registers through the host, and
 * callAs finds the handler under the channel its request name maps to, then runs it with the
 * sender the test chose.
 */
import { channels } from '../../../bridge/channels';
import type { RequestName } from '../../../bridge/operations';
import type { BridgeHostPort, Sender } from '../ports';

/** A bridge host that keeps the registered request handlers, and calls one as a window would. */
export function handlerHost(): { host: BridgeHostPort; callAs(sender: Sender, name: RequestName, ...args: unknown[]): Promise<unknown> } {
  const handlers = new Map<string, (sender: Sender, args: unknown[]) => unknown>();
  const host: BridgeHostPort = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    removeHandler: (channel) => void handlers.delete(channel),
    on: () => () => undefined,
    setFileRoots: () => undefined,
  };
  // Being async, it turns a handler's synchronous throw into a rejection, as a missing handler
  // also gives.
  const callAs = async (sender: Sender, name: RequestName, ...args: unknown[]) => {
    const handler = handlers.get(channels[name]);
    if (!handler) throw new Error(`no handler for ${name}`);
    return handler(sender, args);
  };
  return { host, callAs };
}
