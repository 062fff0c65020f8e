/*
 * Maps the application port onto Electron's app object, with the root folder handed in by the
 * caller. Event listeners are wrapped so that Electron's event objects stay on this side of the
 * port.
 */
import { app } from 'electron';
import type { AppPathName, AppPort, PlatformName } from '../../common/ports';

export function createAppPort(appRoot: string): AppPort {
  return {
    platform: process.platform as PlatformName,
    arch: process.arch,
    get isPackaged() {
      return app.isPackaged;
    },
    getVersion: () => app.getVersion(),
    getPath: (name: AppPathName) => app.getPath(name),
    getAppRoot: () => appRoot,
    setName: (name) => app.setName(name),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on('second-instance', () => listener()),
    // Awaited without returning the value, so the promise resolves to nothing.
    whenReady: async () => {
      await app.whenReady();
    },
    onActivate: (listener) => void app.on('activate', () => listener()),
    onBeforeQuit: (listener) => void app.on('before-quit', () => listener()),
    // Once this event has a listener, Electron no longer quits by itself when the last window
    // closes; the listener decides.
    onWindowAllClosed: (listener) => void app.on('window-all-closed', () => listener()),
    quit: () => app.quit(),
    setLoginItemSettings: (settings) => app.setLoginItemSettings(settings),
  };
}
