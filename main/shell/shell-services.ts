// The services of one app and how each is made. Tests replace any of them
// through `StartOptions.services`.
import type { AppWindow } from '../common/ports';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { ShellContext } from './context';
import type {
  ExitService,
  HotkeyService,
  PermissionsService,
  SpeechServices,
  StoreStartupHooks,
  TrayService,
  WatcherService,
} from './services';

/** Binds one subsystem's request channels. */
export type HandlerRegistrar = (registry: BridgeRegistry, shell: ShellContext) => void;

export interface ShellServices {
  tray: TrayService;
  hotkeys: HotkeyService;
  /** None: the macOS permission channels answer as unavailable. */
  permissions: PermissionsService | null;
  watcher: WatcherService;
  exit: ExitService;
  speech: SpeechServices;
  store: StoreStartupHooks;
  /** The recordings store's and speech engine's handlers, bound by the registration. */
  registrars: HandlerRegistrar[];
  /** The HUD closed, or its page crashed or reloaded (its open streams may need finishing). */
  onHudLost(hud: AppWindow): void;
}

/**
 * Each factory is given the context and the services of the same app; a
 * service reads another only when it runs, so their order does not matter.
 */
export type ServiceFactories = { [K in keyof ShellServices]: (shell: ShellContext, services: ShellServices) => ShellServices[K] };
