// The window's one way to the background process. The preload of either host
// installs `window.desktopApi`; tests install the fake bridge there.
import type { DesktopApi } from '../../bridge/api';
import { createDesktopApi } from '../../bridge/transport';

// A page opened without a bridge: requests reject, events never come.
const unavailable = createDesktopApi({
  invoke: async (channel) => {
    throw new Error(`"${channel}" is not available: this page has no desktop bridge.`);
  },
  send: () => undefined,
  listen: () => () => undefined,
});

export function desktopApi(): DesktopApi {
  return (globalThis as { desktopApi?: DesktopApi }).desktopApi ?? unavailable;
}

/** The bridge for a view; the same object for the page's whole life. */
export function useDesktopApi(): DesktopApi {
  return desktopApi();
}
