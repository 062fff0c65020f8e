// Screen capture on a real X screen: what the local host adds to Chromium's
// own capture so that it records as the desktop app does (system audio, no
// sharing bar, the screen's windows as sources).
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import type { DisplayMediaAnswer, DisplayMediaRequest, PlatformCaptureSource, Rect } from '../../common/ports';
import { captureStartedBinding, type ScreenCaptureSetup } from './display-capture';
import { grabXArea, rawToPng } from './screen-thumbnail';
import { SharingBar } from './sharing-bar';
import { SystemAudioInput } from './system-audio';
import { XWindows } from './x-windows';

/** Whether a process is a browser run on this profile (read from its command line once). */
export function ownBrowserProcess(profileDir: string): (pid: number) => boolean {
  const known = new Map<number, boolean>();
  return (pid) => {
    let own = known.get(pid);
    if (own === undefined) {
      try {
        own = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg === `--user-data-dir=${profileDir}`);
      } catch {
        own = false;
      }
      known.set(pid, own);
    }
    return own;
  };
}

export class XScreenCapture {
  private readonly bar: SharingBar;
  private readonly systemAudio = new SystemAudioInput();
  private readonly windows: XWindows;
  private setup: ScreenCaptureSetup | undefined;
  private prepared: Promise<void> | null = null;

  constructor(
    private readonly display: string,
    origin: () => string,
    screen: () => { width: number; height: number },
    /** What the app's display-media handler would hand a page now. */
    private readonly chosenSource: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer | null>,
    /** Whether a process is the app's own browser: its windows are not sources. */
    ownProcess: (pid: number) => boolean = () => false,
  ) {
    this.bar = new SharingBar(display, origin);
    this.windows = new XWindows(display, screen, ownProcess);
  }

  /**
   * Makes the system-audio input, once: what a page's bridge is told is
   * ready then, before the browser is driven (a first page opened over the
   * browser's pipe gets it too).
   */
  prepare(): Promise<void> {
    this.prepared ??= this.systemAudio.open().then((systemAudioInput) => {
      this.setup = { systemAudioInput, hideSharingBar: true };
    });
    return this.prepared;
  }

  /** Lets the context's pages reach the host when a capture starts (pages it has already among them). */
  async open(context: BrowserContext): Promise<void> {
    await Promise.all([context.exposeBinding(captureStartedBinding, () => this.captureStarted()), this.prepare()]);
  }

  /** What each page's preload is told. */
  pageSetup(): ScreenCaptureSetup | undefined {
    return this.setup;
  }

  async close(): Promise<void> {
    // an input still being made is removed too
    await this.prepared;
    await this.systemAudio.close();
  }

  /**
   * The screen's windows, each with its picture when a size is given. The
   * screen shows only an uncovered window's own picture; a covered one gets
   * its icon instead, and the list shows it by its title.
   */
  async listWindows(size: { width: number; height: number } | null): Promise<PlatformCaptureSource[]> {
    const windows = await this.windows.list();
    return Promise.all(
      windows.map(async (window) => ({
        id: window.id,
        name: window.name,
        display_id: '',
        thumbnail:
          size && !window.covered ? await grabXArea(this.display, window.area, { width: Math.round(size.width), height: Math.round(size.height) }) : null,
        appIcon: size && window.covered ? await this.iconPicture(window.id) : null,
      })),
    );
  }

  private async iconPicture(sourceId: string): Promise<string | null> {
    const icon = await this.windows.iconOf(sourceId);
    if (!icon) return null;
    // ARGB words in the machine's order: B, G, R, A bytes
    const pixels = Buffer.from(icon.argb.buffer, icon.argb.byteOffset, icon.argb.byteLength);
    return rawToPng(pixels, icon.width, icon.height);
  }

  /**
   * A page's capture just started: its bar goes. Answers the part of the
   * screen to keep when the chosen source is a window, null for the screen,
   * false when the app hands the page no source (a window that is gone).
   */
  private async captureStarted(): Promise<Rect | null | false> {
    // the source is looked up while the bar goes and the screen settles
    const [, area] = await Promise.all([this.bar.hide(), this.chosenArea()]);
    return area;
  }

  private async chosenArea(): Promise<Rect | null | false> {
    const answer = await this.chosenSource({ audioRequested: false }).catch(() => null);
    if (!answer) return null;
    const id = answer.video?.id;
    if (!id) return false;
    return id.startsWith('window:') ? ((await this.windows.areaOf(id)) ?? false) : null;
  }
}
