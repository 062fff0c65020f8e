// A page's `alert` and `confirm` on a screen, put to the user as the app's
// dialog only. Chromium would also draw its own box inside the page (cut off
// in the small HUD, and recorded with the screen), so the preload asks the
// host instead, waiting for the answer as behind any alert box: one request
// of the page's own window (its secret in a header no other page can send).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalWindow } from './windows';
import { pageDialogTokenHeader } from './wire';

/** A box's text beyond this is not shown (a page's own messages are short). */
const largestRequest = 64 * 1024;

export type PageDialogKind = 'alert' | 'confirm';

/** Shows one page dialog for this window; true when it was accepted. */
export type PageDialogAsker = (window: LocalWindow, kind: PageDialogKind, message: string) => Promise<boolean>;

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > largestRequest) {
        resolve(null);
        request.destroy();
      }
    });
    request.on('end', () => resolve(text));
    request.on('error', () => resolve(null));
  });
}

/** The dialog a request asks for, or null when it is not one. */
function parsePageDialog(body: string | null): { kind: PageDialogKind; message: string } | null {
  if (body === null) return null;
  try {
    const value = JSON.parse(body) as { kind?: unknown; message?: unknown };
    if ((value.kind !== 'alert' && value.kind !== 'confirm') || typeof value.message !== 'string') return null;
    return { kind: value.kind, message: value.message };
  } catch {
    return null;
  }
}

/** Answers a page's dialog request: {accepted} once the user has answered. */
export async function answerPageDialogRequest(
  request: IncomingMessage,
  response: ServerResponse,
  windowOf: (token: string) => LocalWindow | null,
  ask: PageDialogAsker,
): Promise<void> {
  const token = request.headers[pageDialogTokenHeader];
  const window = request.method === 'POST' && typeof token === 'string' ? windowOf(token) : null;
  const dialog = window ? parsePageDialog(await readBody(request)) : null;
  if (!window || !dialog) {
    response.writeHead(window ? 400 : 403, { 'Cache-Control': 'no-store' });
    response.end();
    return;
  }
  const accepted = await ask(window, dialog.kind, dialog.message).catch(() => false);
  response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify({ accepted }));
}
