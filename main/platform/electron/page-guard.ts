// What keeps an Electron window on the app's own pages: a navigation or a
// new window elsewhere is refused, and the pages carry a content security
// policy. With web security on in every window, the pages read local media
// only through the app's file scheme, which serves the same files the local
// host's file route does.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserWindow, Session } from 'electron';
import { fileScheme } from './scheme';

export interface PageSource {
  pageFile: string;
  devServerUrl?: string;
}

const samePath = (a: string, b: string) => (process.platform === 'linux' ? a === b : a.toLowerCase() === b.toLowerCase());

/** Whether the address shows the app's own page (the built file, or the development server). */
export function isOurPage(pages: PageSource, url: string): boolean {
  if (pages.devServerUrl) {
    const base = new URL(pages.devServerUrl).origin;
    return url === base || url.startsWith(`${base}/`);
  }
  if (!url.startsWith('file:')) return false;
  try {
    return samePath(path.resolve(fileURLToPath(url.split(/[?#]/)[0]!)), path.resolve(pages.pageFile));
  } catch {
    return false;
  }
}

/** The policy of the app's pages: their own code and styles, media from the file scheme, no plugins or frames. */
export function pageContentSecurityPolicy(devServerUrl?: string): string {
  const dev = devServerUrl ? new URL(devServerUrl) : null;
  // the development server's module reloads come over its socket
  const devConnect = dev ? ` ${dev.origin} ws://${dev.host}` : '';
  const media = `${fileScheme}:`;
  return [
    "default-src 'self'",
    // the scene library builds its shader glue as code at run time, and the scaler is WebAssembly
    "script-src 'self' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${media}`,
    `media-src 'self' blob: ${media}`,
    `connect-src 'self' data: blob: ${media}${devConnect}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Every window: no navigation away from the app's page, no new windows. */
export function guardWindow(window: BrowserWindow, pages: PageSource): void {
  const contents = window.webContents;
  const refuseElsewhere = (event: { preventDefault(): void }, url: string) => {
    if (!isOurPage(pages, url)) event.preventDefault();
  };
  contents.on('will-navigate', refuseElsewhere);
  contents.on('will-redirect', refuseElsewhere);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  // the pages open no windows of their own: links to the web go through the bridge's opener
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}

/** The policy on every page the session loads. */
export function applyPagePolicy(session: Session, pages: PageSource): void {
  const policy = pageContentSecurityPolicy(pages.devServerUrl);
  session.webRequest.onHeadersReceived((details, callback) => {
    const headers = { ...(details.responseHeaders ?? {}) };
    if (details.resourceType === 'mainFrame' || details.resourceType === 'subFrame') headers['Content-Security-Policy'] = [policy];
    callback({ responseHeaders: headers });
  });
}
