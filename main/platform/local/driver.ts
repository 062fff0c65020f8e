// The browser driver, loaded once. Required rather than imported: an import
// from ES code first scans the driver's multi-megabyte bundles for their
// export names. With a cache folder, the code compiled from those bundles is
// kept there and reused on the next start (checked against their source).
import { createRequire } from 'node:module';
import type * as Driver from 'playwright-core';
import { install } from 'v8-compile-cache-lib';

const require = createRequire(import.meta.url);

export function loadDriver(codeCacheDir?: string): typeof Driver {
  const cache = codeCacheDir ? install({ cacheDir: codeCacheDir, prefix: 'driver' }) : undefined;
  try {
    return require('playwright-core') as typeof Driver;
  } finally {
    // the cache covers the driver only, and is written now when it changed
    cache?.uninstall();
  }
}

/**
 * Turns off the network events the driver asks of a page. Their DevTools
 * agent keeps the body of every fetch the page makes (up to 200 MB in its
 * renderer) and copies every socket frame to the driver, which a window
 * that moves media in bulk pays for in memory and time. The driver gives no
 * option for this, so its own session of the page is reached; answers false
 * where that is not there (the page keeps its events), and logs it.
 */
export async function stopNetworkEvents(page: Driver.Page): Promise<boolean> {
  type Session = { send(method: string): Promise<unknown> };
  type Internal = { _connection?: { toImpl?(object: unknown): { delegate?: { _mainFrameSession?: { _client?: Session } } } | undefined } };
  // eslint-disable-next-line no-restricted-syntax -- the driver's own session, which it does not declare
  const own = (page as unknown as Internal)._connection?.toImpl?.(page)?.delegate?._mainFrameSession?._client;
  // a driver that changed its insides: the page works, but keeps a copy of every byte it fetches
  const kept = (reason: unknown) => {
    console.error('The page keeps its network events, the driver\'s session of it cannot be reached:', reason);
    return false;
  };
  if (typeof own?.send !== 'function') return kept('no session');
  try {
    await own.send('Network.disable');
    return true;
  } catch (error) {
    return kept(error);
  }
}
