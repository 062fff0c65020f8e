// A second launch or an activation before the handlers exist waits for
// them: the HUD's page calls the bridge as soon as it loads.
import type { ShellContext } from './context';

export class LaunchRequests {
  private handlersRegistered = false;
  private queuedSecondLaunch = false;
  private queuedActivation = false;

  constructor(private readonly shell: ShellContext) {}

  /** Another start of the app handed over to this one. */
  secondLaunch(): void {
    if (this.handlersRegistered) this.bringHudForward();
    else this.queuedSecondLaunch = true;
  }

  /** The app was activated (its dock icon, on macOS). */
  activation(): void {
    if (this.handlersRegistered) this.activate();
    else this.queuedActivation = true;
  }

  /** The bridge handlers are bound: what waited runs now. */
  handlersBound(): void {
    this.handlersRegistered = true;
    if (this.queuedSecondLaunch) this.bringHudForward();
    else if (this.queuedActivation) this.activate();
    this.queuedSecondLaunch = false;
    this.queuedActivation = false;
  }

  private bringHudForward(): void {
    const { windows, registry } = this.shell;
    const hud = windows.get('hud');
    if (!hud) {
      windows.showHudOverlayWindow();
      return;
    }
    if (hud.isMinimized()) hud.restore();
    hud.show();
    hud.focus();
    registry.sendTo(hud, 'onHudAttention');
  }

  private activate(): void {
    if (this.shell.platform.windows.all().length === 0) this.shell.windows.showHudOverlayWindow();
  }
}
