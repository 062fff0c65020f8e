// The loopback server of the built app, started where the pages' origin
// of the last start was, its alerts and confirms put to the desktop's
// dialogs when the host has them.
import type { DialogStacking } from './dialog-stacking';
import { keepPort, readKeptPort } from './kept-origin';
import { startLocalServer, type LocalServer, type LocalServerOptions } from './server';

/**
 * Serves the built app on the port of the last start when it is free: one
 * origin per user-data folder across starts, so the pages keep their local
 * storage. Answers the origin of that start when this one differs.
 */
export async function serveApp(
  userDataDir: string,
  { desktopDialogs, appName, ...served }: Omit<LocalServerOptions, 'preferredPort' | 'pageDialogs'> & { desktopDialogs: DialogStacking | null; appName: () => string },
): Promise<{ server: LocalServer; previousOrigin: string | null }> {
  const keptPort = await readKeptPort(userDataDir);
  const server = await startLocalServer({
    ...served,
    preferredPort: keptPort,
    pageDialogs: desktopDialogs
      ? (window, kind, message) => {
          const title = window.getTitle() || appName();
          return kind === 'alert' ? desktopDialogs.alert(title, message).then(() => true) : desktopDialogs.confirm(title, message);
        }
      : undefined,
  });
  const port = Number(new URL(server.origin).port);
  if (port !== keptPort) await keepPort(userDataDir, port).catch(() => undefined);
  return { server, previousOrigin: keptPort !== null && port !== keptPort ? `http://127.0.0.1:${keptPort}` : null };
}
