// Runs in every page the local host opens, before the page's own scripts:
// builds `window.desktopApi` over a WebSocket to the host. The host put this
// window's secret in a global just before this script; it is read and removed
// at once so that nothing else on the page finds it.
import { createDesktopApi } from '../../../bridge/transport';
import { mediaRoutePrefix } from './wire';
import { captureStartedBinding, installDisplayCapture, type ScreenCaptureSetup } from './display-capture';
import { PageBridge } from './page-bridge';
import { askPageDialogsOfHost, closeThroughHost, moveWindowByDragRegion, refuseBrowserMenu } from './page-window';

interface BridgeSetup {
  token: string;
  origin: string;
  /** On a real screen: how the page's screen capture is completed (see display-capture). */
  screenCapture?: ScreenCaptureSetup;
  /** The page's alerts and confirms are the app's dialogs, asked of the host. */
  pageDialogs?: boolean;
}

const setupKey = '__kestrixBridgeSetup';

function completeScreenCapture(capture: ScreenCaptureSetup): void {
  // the host's binding, looked up when a capture starts
  const captureStarted = async () => {
    const binding: unknown = Reflect.get(globalThis, captureStartedBinding);
    return typeof binding === 'function' ? ((await (binding as () => Promise<unknown>)()) as { x: number; y: number; width: number; height: number } | null | false) : null;
  };
  installDisplayCapture(navigator.mediaDevices, {
    systemAudioInput: capture.systemAudioInput,
    captureStarted: capture.hideSharingBar ? captureStarted : null,
  });
}

(() => {
  const setup = Reflect.get(globalThis, setupKey) as BridgeSetup | undefined;
  Reflect.deleteProperty(globalThis, setupKey);
  // Only the host's own documents get a bridge (not about:blank or anything else).
  if (!setup || location.origin !== setup.origin || 'desktopApi' in globalThis) return;

  refuseBrowserMenu();
  const bridge = new PageBridge(setup.origin, setup.token);
  const capture = setup.screenCapture;
  if (capture && typeof navigator.mediaDevices?.getDisplayMedia === 'function') completeScreenCapture(capture);
  if (setup.pageDialogs) askPageDialogsOfHost(setup.origin, setup.token);
  moveWindowByDragRegion(bridge);
  closeThroughHost(bridge);

  Object.defineProperty(window, 'desktopApi', { value: createDesktopApi(bridge.transport), enumerable: true });
  Object.defineProperty(window, 'kestrixFileBase', { value: `${setup.origin}${mediaRoutePrefix}`, enumerable: true });
})();
