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
