// The bridge over Electron's IPC: only frames showing our own page reach a
// handler; files by address through the privileged scheme, with byte ranges.
import { app, BrowserWindow, ipcMain, protocol, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { Readable } from 'node:stream';
import type { FileRoot, Platform, Sender } from '../../common/ports';
import { answerFileRequest, decodeFileRoutePath } from '../file-route';
import { isOurPage as isOurPageOf } from './page-guard';
import { fileScheme } from './scheme';
import type { WindowPages } from './window';

/**
 * Requests and one-way messages both pass through senderOf first; the file scheme is served
 * separately, from the folders set through setFileRoots.
 */
export function createBridgePort(pages: WindowPages): Platform['bridge'] {
  // Until setFileRoots is called there are no folders to serve from. It is kept as a function and
  // called per request, so a changed set of folders applies to the next file asked for.
  let fileRoots: () => FileRoot[] = () => [];
  const isOurPage = (url: string): boolean => isOurPageOf(pages, url);
  // The page check uses the frame that sent the message, not the window's top page, so a foreign
  // frame inside our own window is refused too. The sender is null when the window is gone or has
  // no wrapper.
  const senderOf = (event: IpcMainInvokeEvent | IpcMainEvent): { ok: boolean; sender: Sender } => {
    const ok = isOurPage(event.senderFrame?.url ?? '');
    const window = BrowserWindow.fromWebContents(event.sender);
    return { ok, sender: window ? (pages.wrappers.get(window) ?? null) : null };
  };
  const refused = (channel: string) => new Error(`Refused '${channel}' from a page that is not the app's`);

  // A scheme handler can be installed only after the app is ready.
  void app.whenReady().then(() => {
    protocol.handle(fileScheme, async (request) => {
      const url = new URL(request.url);
      // The whole file path travels as one encoded segment: for the pathname /%2Ftmp%2Fa.mp4 the
      // leading slash is cut and %2Ftmp%2Fa.mp4 is decoded. Another host, or a path that does not
      // decode, ends in a 404.
      const filePath = url.hostname === 'file' ? decodeFileRoutePath(url.pathname.slice(1)) : null;
      if (!filePath) return new Response(null, { status: 404 });
      let roots: FileRoot[] = [];
      // When the folders cannot be determined, the request goes on with none instead of failing
      // here.
      try {
        roots = fileRoots();
      } catch {
        roots = [];
      }
      const answer = await answerFileRequest({ filePath, roots, method: request.method, range: request.headers.get('range') });
      // eslint-disable-next-line no-restricted-syntax -- Node's web stream and the DOM's are one object under two declarations
      const body = answer.body ? (Readable.toWeb(answer.body) as unknown as ReadableStream<Uint8Array>) : null;
      // the pages (file: origin) read it across origins now that web security is on
      const headers = { ...answer.headers, 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges' };
      return new Response(body, { status: answer.status, headers });
    });
  });

  return {
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        const { ok, sender } = senderOf(event);
        // Thrown inside the invoke handler, so the calling page sees its promise rejected.
        if (!ok) throw refused(channel);
        return handler(sender, args);
      });
    },
    removeHandler: (channel) => ipcMain.removeHandler(channel),
    on(channel, listener) {
      const wrapped = (event: IpcMainEvent, ...args: unknown[]) => {
        const { ok, sender } = senderOf(event);
        // A one-way message has no reply, so a refused one is dropped silently.
        if (ok) listener(sender, args);
      };
      ipcMain.on(channel, wrapped);
      // Removal needs the same wrapped function that was registered; the caller's own listener is
      // unknown to ipcMain.
      return () => void ipcMain.removeListener(channel, wrapped);
    },
    setFileRoots(roots) {
      fileRoots = roots;
    },
  };
}
