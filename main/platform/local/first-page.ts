// The first window's page, opened over the early browser's pipe before the
// driver has loaded. Loading the driver holds the host's only thread for a
// quarter of a second; done first, the page would wait for it, and the
// browser, up long before, with it. So the page is asked for and drawn
// first, and the driver loads after and takes the page over as one it finds.
import type { BrowserContext, Page } from 'playwright-core';
import { appWindowStartPage } from './chromium';
import type { EarlyCdp, ReleasedPipe } from './early-cdp';

export interface FirstPageRequest {
  url: string;
  /** The bridge script, run before the page's own. */
  initScript: string;
  /** The window's content size. */
  width: number;
  height: number;
  /** On a screen: where the window goes. */
  place?: { x: number; y: number };
}

/** A page of the browser attached by the early client, with its browser window. */
interface WindowPage {
  targetId: string;
  sessionId: string;
  windowId: number;
  /** What the browser window draws around the page (headless too). */
  chrome: [number, number];
}

export interface OpenedFirstPage extends WindowPage {
  scriptId: string;
}

export interface BrowserGrants {
  origin: string;
  /** Cookies as the driver takes them (name, value, domain, path, ...). */
  cookies: ReadonlyArray<Record<string, unknown>>;
}

/** The browser window's size for content of this size, its chrome around it. */
const outerSize = ({ chrome }: WindowPage, width: number, height: number) => ({ width: width + Math.max(0, chrome[0]), height: height + Math.max(0, chrome[1]) });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the driver's context gets at its start: the media cookie, and camera and microphone for the app's origin. */
export async function grantEarly(cdp: EarlyCdp, { origin, cookies }: BrowserGrants): Promise<void> {
  await cdp.send('Storage.setCookies', { cookies });
  await cdp.send('Browser.grantPermissions', { origin, permissions: ['videoCapture', 'audioCapture'] });
}

/**
 * The browser's start page, which becomes the window's: headless its blank
 * page (a new one when it has none yet), on a screen the app window it
 * starts with (a new page there would be a tab with the browser's bars).
 */
async function startPage(cdp: EarlyCdp, onScreen: boolean): Promise<string> {
  const url = onScreen ? appWindowStartPage : 'about:blank';
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page' && target.url === url);
    if (page) return page.targetId;
    await pause(10);
  }
  if (onScreen) throw new Error('The browser shows no app window');
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url });
  return targetId;
}

/** The browser's start page, attached and measured: what opening the window's page needs of it, asked beforehand. */
export type StartPage = WindowPage;

export async function prepareStartPage(cdp: EarlyCdp, onScreen: boolean): Promise<StartPage> {
  return attachWindowPage(cdp, await startPage(cdp, onScreen));
}

async function attachWindowPage(cdp: EarlyCdp, targetId: string): Promise<WindowPage> {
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
 * Gives the window's page its bridge script and size, and starts its
 * navigation. Headless that page is the start page, sized as the browser
 * window's (no emulation of this session's, which would stay in force beside
 * the driver's own); on a screen it is a popup of the start app window at the
 * window's place and size, as every later window of the app is.
 */
export async function openFirstPage(cdp: EarlyCdp, start: StartPage, request: FirstPageRequest): Promise<OpenedFirstPage> {
  const { place } = request;
  const page = place ? await openPopup(cdp, start, { ...place, width: request.width, height: request.height }) : start;
  const sizing = place
    ? null
    : cdp.send('Browser.setWindowBounds', { windowId: start.windowId, bounds: outerSize(start, request.width, request.height) });
  const [{ identifier }] = await Promise.all([cdp.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source: request.initScript }, page.sessionId), sizing]);
  await cdp.send('Page.navigate', { url: request.url }, page.sessionId);
  // the app window that opened it is no window of the app
  if (place) void cdp.send('Target.closeTarget', { targetId: start.targetId }).catch(() => undefined);
  return { ...page, scriptId: identifier };
}

/** Puts the window of a page opened on a screen at these bounds, its content at their size. */
export async function placeFirstWindow(cdp: EarlyCdp, opened: OpenedFirstPage, { x, y, width, height }: { x: number; y: number; width: number; height: number }): Promise<void> {
  await cdp.send('Browser.setWindowBounds', { windowId: opened.windowId, bounds: { left: x, top: y, ...outerSize(opened, width, height) } });
}

/**
 * A popup of the start app window (an app window too, without its infobars),
 * attached, its agent enabled. Opened without an opener, it is found as the
 * one page that is not the start page.
 */
async function openPopup(cdp: EarlyCdp, start: StartPage, { x, y, width, height }: { x: number; y: number; width: number; height: number }): Promise<WindowPage> {
  const features = `popup,noopener,left=${x},top=${y},width=${width},height=${height}`;
  await cdp.send('Runtime.evaluate', { expression: `void open('about:blank', '_blank', ${JSON.stringify(features)})` }, start.sessionId);
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
    const popup = targetInfos.find((target) => target.type === 'page' && target.targetId !== start.targetId);
    if (popup) return attachWindowPage(cdp, popup.targetId);
    await pause(5);
  }
  throw new Error('The app window opened no window');
}

/** Leaves the pages to the driver: their next loads get the driver's bridge script only, and these sessions hear nothing of them. */
export async function handOverFirstPage(cdp: EarlyCdp, start: StartPage | null, opened: OpenedFirstPage | null): Promise<ReleasedPipe> {
  if (opened) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: opened.scriptId }, opened.sessionId).catch(() => undefined);
  const sessions = new Set([start?.sessionId, opened?.sessionId].filter((session): session is string => session !== undefined));
  for (const session of sessions) await cdp.send('Page.disable', {}, session).catch(() => undefined);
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
