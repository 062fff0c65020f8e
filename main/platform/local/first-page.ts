// The first window's page, opened over the early browser's pipe before the
// driver has loaded. Loading the driver holds the host's only thread for a
// quarter of a second; done first, the page would wait for it, and the
// browser, up long before, with it. So the page is asked for and drawn
// first, and the driver loads after and takes the page over as one it finds.
import type { BrowserContext, Page } from 'playwright-core';
import type { EarlyCdp, ReleasedPipe } from './early-cdp';

export interface FirstPageRequest {
  url: string;
  /** The bridge script, run before the page's own. */
  initScript: string;
  /** The window's content size. */
  width: number;
  height: number;
}

export interface OpenedFirstPage {
  targetId: string;
  sessionId: string;
  scriptId: string;
}

export interface BrowserGrants {
  origin: string;
  /** Cookies as the driver takes them (name, value, domain, path, ...). */
  cookies: ReadonlyArray<Record<string, unknown>>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the driver's context gets at its start: the media cookie, and camera and microphone for the app's origin. */
export async function grantEarly(cdp: EarlyCdp, { origin, cookies }: BrowserGrants): Promise<void> {
  await cdp.send('Storage.setCookies', { cookies });
  await cdp.send('Browser.grantPermissions', { origin, permissions: ['videoCapture', 'audioCapture'] });
}

/** The browser's start page (a new one when it has none yet), which becomes the window's. */
async function startPage(cdp: EarlyCdp): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page' && target.url === 'about:blank');
    if (page) return page.targetId;
    await pause(10);
  }
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  return targetId;
}

/** The browser's start page, attached and measured: what opening the window's page needs of it, asked beforehand. */
export interface StartPage {
  targetId: string;
  sessionId: string;
  windowId: number;
  /** What the browser window draws around the page (headless too). */
  chrome: [number, number];
}

export async function prepareStartPage(cdp: EarlyCdp): Promise<StartPage> {
  const targetId = await startPage(cdp);
  const sessionId = await cdp.attach(targetId);
  const [, frame, { windowId }] = await Promise.all([
    // the page's agent runs a script on a new document only while it is enabled
    cdp.send('Page.enable', {}, sessionId),
    cdp.send<{ result: { value?: [number, number] } }>('Runtime.evaluate', { expression: '[outerWidth - innerWidth, outerHeight - innerHeight]', returnByValue: true }, sessionId),
    cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId }),
  ]);
  return { targetId, sessionId, windowId, chrome: frame.result.value ?? [0, 0] };
}

/**
 * Gives the start page the window's bridge script and size, and starts its
 * navigation. The size is the browser window's (no emulation of this
 * session's, which would stay in force beside the driver's own).
 */
export async function openFirstPage(cdp: EarlyCdp, start: StartPage, request: FirstPageRequest): Promise<OpenedFirstPage> {
  const { targetId, sessionId, windowId, chrome } = start;
  const [{ identifier }] = await Promise.all([
    cdp.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source: request.initScript }, sessionId),
    cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: request.width + Math.max(0, chrome[0]), height: request.height + Math.max(0, chrome[1]) } }),
  ]);
  await cdp.send('Page.navigate', { url: request.url }, sessionId);
  return { targetId, sessionId, scriptId: identifier };
}

/** Leaves the start page to the driver: its next loads get the driver's bridge script only, and this session hears nothing of it. */
export async function handOverFirstPage(cdp: EarlyCdp, start: StartPage | null, opened: OpenedFirstPage | null): Promise<ReleasedPipe> {
  if (opened) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: opened.scriptId }, opened.sessionId).catch(() => undefined);
  if (start) await cdp.send('Page.disable', {}, start.sessionId).catch(() => undefined);
  return cdp.release();
}

/** The driver's page of this target, once the driver has taken the browser over. */
export async function driverPageOf(context: BrowserContext, targetId: string): Promise<Page | null> {
  for (const page of context.pages()) {
    const session = await context.newCDPSession(page);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (targetInfo.targetId === targetId) return page;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
  return null;
}
