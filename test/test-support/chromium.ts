import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (or KESTRIX_CHROMIUM); never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.KESTRIX_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium';
}

/** Flags for test pages: fake media devices, no background traffic, no throttling of pages out of view. */
export function chromiumArgs(): string[] {
  return [
    // test files run in several pages at once; one out of view must keep its timers, frames and media going
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-media-suspend',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
}
