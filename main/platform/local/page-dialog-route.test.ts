import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerPageDialogRequest, type PageDialogKind } from './page-dialog-route';
import type { LocalWindow } from './windows';
import { pageDialogPath, pageDialogTokenHeader } from './wire';

const window = { getTitle: () => 'Torv Kestrix' } as unknown as LocalWindow;
const asked: Array<[PageDialogKind, string]> = [];
let server: Server;
let address = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    void answerPageDialogRequest(request, response, (token) => (token === 'the-window' ? window : null), async (_window, kind, message) => {
      asked.push([kind, message]);
      return kind === 'confirm';
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}${pageDialogPath}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe("a page's dialog asked of the host", () => {
  it.each([
    ['an alert', 'the-window', 'POST', { kind: 'alert', message: 'No microphone' }, 200, { accepted: false }],
    ['a confirm', 'the-window', 'POST', { kind: 'confirm', message: 'Go on?' }, 200, { accepted: true }],
    ['another secret', 'another-window', 'POST', { kind: 'alert', message: 'x' }, 403, null],
    ['no secret', null, 'POST', { kind: 'alert', message: 'x' }, 403, null],
    ['a read', 'the-window', 'GET', null, 403, null],
    ['a prompt', 'the-window', 'POST', { kind: 'prompt', message: 'x' }, 400, null],
  ])('%s', async (_name, token, method, body, status, answer) => {
    const before = asked.length;
    const response = await fetch(address, {
      method,
      headers: token ? { [pageDialogTokenHeader]: token } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(response.status).toBe(status);
    if (answer) expect(await response.json()).toEqual(answer);
    expect(asked.length - before).toBe(status === 200 ? 1 : 0);
  });
});
