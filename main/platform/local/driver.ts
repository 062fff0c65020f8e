// The browser driver, required rather than imported: an import from ES code
// first scans the driver's multi-megabyte bundles for their export names,
// which took about a fifth of the host's start.
import { createRequire } from 'node:module';
import type * as Driver from 'playwright-core';

export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Driver;
