// The Electron windows' options and handlers, checked against a stand-in
// `electron` module: no Electron binary runs here.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (...args: any[]) => void;

/**
 * Every window built during a test, in order of creation.
 */
const made: StandInWindow[] = [];

class StandInWindow {
  static getAllWindows = () => made;
  /**
   * One listener per event name: a second registration for the same event replaces the first,
   * whether made through on or once.
   */
  readonly handlers = new Map<string, Listener>();
  openHandler: ((details: { url: string }) => { action: string }) | null = null;
  loaded: string[] = [];
  readonly webContents = {
    on: (event: string, listener: Listener) => void this.handlers.set(event, listener),
    once: (event: string, listener: Listener) => void this.handlers.set(event, listener),
    setWindowOpenHandler: (handler: (details: { url: string }) => { action: string }) => {
      this.openHandler = handler;
    },
  };
  constructor(readonly options: any) {
    made.push(this);
  }
  setMenuBarVisibility(): void {}
  setAlwaysOnTop(): void {}
  /**
   * Window events never fire here, so what is registered through once on the window itself does
   * not run.
   */
  once(): void {}
  isDestroyed = () => false;
  loadFile = async (file: string) => void this.loaded.push(file);
  loadURL = async (url: string) => void this.loaded.push(url);
}

// Vitest moves this call to the top of the file, but the factory runs only when electron is first
// imported.
vi.mock('electron', () => ({ BrowserWindow: StandInWindow }));

/**
 * Imported dynamically, after the class above exists: a static import would run the mock's factory
 * before StandInWindow is initialised.
 */
const { createWindowsPort } = await import('./window');
const { applyPagePolicy, pageContentSecurityPolicy } = await import('./page-guard');

const pageFile = '/opt/kestrix/dist/index.html';
const windowTypes = ['hud-overlay', 'manager', 'source-selector', 'recording-settings', 'export-worker'];

beforeEach(() => {
  made.length = 0;
});

/** What a navigation event would do: whether the guard refused it. */
function refused(handler: Listener | undefined, url: string): boolean {
  // A handler that was never registered leaves this false, so the checks that expect a refusal
  // also fail when the guard is missing.
  let prevented = false;
  handler?.({ preventDefault: () => (prevented = true) }, url);
  return prevented;
}

describe('the Electron windows', () => {
  it('keep web security on, refuse navigation away from the app\'s page, and open no window', () => {
    const port = createWindowsPort('/opt/kestrix', { pageFile, preloadFile: '/opt/kestrix/dist-main/preload.cjs', wrappers: new WeakMap() as never });
    // One window of each type, so a type with looser options of its own would show up below.
    for (const windowType of windowTypes) port.create({ windowType, title: windowType, width: 4, height: 4 } as never);
    expect(made).toHaveLength(windowTypes.length);
    for (const window of made) {
      const name = window.options.title as string;
      // The title is carried along in the compared value so that a failure names the window type.
      expect([name, window.options.webPreferences]).toMatchObject([name, { webSecurity: true, contextIsolation: true, nodeIntegration: false, sandbox: true, webviewTag: false }]);
      const navigate = window.handlers.get('will-navigate');
      // The query and the hash differ from the bare page address, yet this is still the app's own
      // page and must be let through.
      expect([name, refused(navigate, 'file:///opt/kestrix/dist/index.html?windowType=manager#/editor')]).toEqual([name, false]);
      // Covers a remote site, another local file, the app's own media scheme and a script address;
      // sharing a scheme with the page is not enough to pass.
      for (const elsewhere of ['https://example.com/', 'file:///home/user/evil.html', 'kestrix-media://file/%2Fetc%2Fpasswd', 'javascript:alert(1)']) {
        expect([name, elsewhere, refused(navigate, elsewhere)]).toEqual([name, elsewhere, true]);
        // A redirect can lead away after an allowed start, so it is held to the same rule as a
        // direct navigation.
        expect([name, refused(window.handlers.get('will-redirect'), elsewhere)]).toEqual([name, true]);
      }
      expect(refused(window.handlers.get('will-attach-webview'), 'about:blank')).toBe(true);
      expect(window.openHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
      // Even the app's own page may not be opened from a page.
      expect(window.openHandler?.({ url: 'file:///opt/kestrix/dist/index.html' })).toEqual({ action: 'deny' });
    }
  });

  it('take the development server\'s page only when it serves them', () => {
    const port = createWindowsPort('/opt/kestrix', { pageFile, preloadFile: '', devServerUrl: 'http://localhost:5173', wrappers: new WeakMap() as never });
    port.create({ windowType: 'manager', title: 'm', width: 4, height: 4 } as never);
    const navigate = made[0]!.handlers.get('will-navigate');
    // Port 51730 begins with the digits of 5173, so a guard that compared the address as a plain
    // text prefix would wrongly accept it. The built page's path is refused as well while the
    // development server is in use.
    expect([refused(navigate, 'http://localhost:5173/?windowType=manager'), refused(navigate, 'http://localhost:51730/'), refused(navigate, pageFile)]).toEqual([false, true, true]);
  });

  it('give their pages a content security policy', () => {
    let listener: ((details: any, callback: (answer: any) => void) => void) | null = null;
    applyPagePolicy({ webRequest: { onHeadersReceived: (handler: typeof listener) => (listener = handler) } } as never, { pageFile });
    // Plays one response of the given resource type through the listener and returns the headers
    // it answers with. The listener has to call back synchronously, since the result is read
    // straight away.
    const answer = (resourceType: string) => {
      let headers: Record<string, string[]> = {};
      listener!({ resourceType, responseHeaders: { 'Content-Type': ['text/html'] } }, (result) => (headers = result.responseHeaders));
      return headers;
    };
    // A missing header becomes an empty text, so the comparison below fails with a readable
    // difference instead of a type error.
    const policy = answer('mainFrame')['Content-Security-Policy']?.[0] ?? '';
    expect(policy).toBe(pageContentSecurityPolicy());
    // Spot checks on the text itself, because the comparison above would hold for any policy the
    // function returns.
    for (const rule of ["default-src 'self'", "script-src 'self' 'unsafe-eval'", "object-src 'none'", "media-src 'self' blob: kestrix-media:"]) expect(policy).toContain(rule);
    // no inline or remote script
    expect(policy).not.toMatch(/script-src[^;]*('unsafe-inline'|https?:|\*)/);
    // Exact equality: a media response keeps its headers and gains no policy.
    expect(answer('media')).toEqual({ 'Content-Type': ['text/html'] });
  });
});
