// The desktop bridge end to end on the local host: real pages of the built
// app in Chromium, the real socket carrier, handlers on the background side.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { channels } from '../../bridge/channels';
import type { DesktopApi } from '../../bridge/api';
import type { RequestName } from '../../bridge/operations';
import { createLocalHost, type LocalHost } from '../../main/platform/local/host';
import type { LocalWindow } from '../../main/platform/local/windows';
import { bridgeMessageLimit, bridgeProtocol, decodeMessage, encodeMessage } from '../../main/platform/local/wire';
import type { Sender } from '../../main/common/ports';
import { BridgeRegistry } from '../../main/common/bridge-registry';
import { appRoot, assertBuilt } from '../test-support/local-app';

/**
 * Types the page's global inside evaluate callbacks. Those callbacks are sent to the page as
 * source text, so they may use this module's types, which are erased, but not its values; a value
 * has to go in as an argument.
 */
type PageWindow = { desktopApi: DesktopApi };

/**
 * One host serves the whole file. Handlers and listeners therefore outlive a test unless it
 * replaces or stops them, and each test closes the windows it opened.
 */
let host: LocalHost;
let userDataDir: string;

beforeAll(async () => {
  assertBuilt();
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bridge-'));
  host = await createLocalHost({ userDataDir, headless: true, appRoot });
  await host.platform.app.whenReady();
});

afterAll(async () => {
  // The host is still undefined when the set-up failed before creating it; the optional call lets
  // the clean-up go on to the folder. The host stops first, so the folder is not removed under a
  // running one.
  await host?.stop();
  await rm(userDataDir, { recursive: true, force: true });
});

function serve(name: RequestName, handler: (sender: Sender, args: unknown[] | null) => unknown): void {
  // Clears whatever handler the channel has, so a test can put its own in place of one left by the
  // app or by an earlier test. The new handler stays until the next serve of the same name.
  host.platform.bridge.removeHandler(channels[name]);
  host.platform.bridge.handle(channels[name], handler);
}

async function openWindow(windowType = 'bridge-probe'): Promise<{ window: LocalWindow; page: Page }> {
  const window = host.platform.windows.create({ windowType, title: windowType, width: 320, height: 200, show: false }) as LocalWindow;
  // The load event fires once per load, so a window that has already loaded must not be waited
  // for. No await stands between the check and the subscription, so the event cannot slip in
  // between them.
  if (!window.snapshot().loaded) await new Promise<void>((resolve) => window.once('did-finish-load', resolve));
  const page = window.getPage();
  if (!page) throw new Error('window without page');
  return { window, page };
}

describe('requests and one-way messages', () => {
  it('answers a request with its handler result, carrying bytes both ways', async () => {
    const { window, page } = await openWindow();
    const seen: Array<{ sender: Sender; args: unknown[] | null }> = [];
    serve('appendRecordedVideoStreamChunk', (sender, args) => {
      seen.push({ sender, args });
      const [streamId, chunk] = args as [string, Uint8Array | ArrayBuffer];
      const bytes = chunk instanceof ArrayBuffer ? new Uint8Array(chunk) : chunk;
      // Reports back which class the argument arrived as, and returns bytes of its own so that the
      // answer's direction is tested too. From 1, 2, 3, 4 the echo is 1, 2, 3.
      return { success: true, streamId, kind: chunk instanceof ArrayBuffer ? 'ArrayBuffer' : 'Uint8Array', echo: bytes.slice(0, 3) };
    });
    const answers = await page.evaluate(async () => {
      const api = (window as unknown as PageWindow).desktopApi;
      const typed = await api.appendRecordedVideoStreamChunk('stream-1', new Uint8Array([1, 2, 3, 4]));
      const buffer = await api.appendRecordedVideoStreamChunk('stream-2', new Uint8Array([9, 8, 7]).buffer);
      const echo = (typed as unknown as { echo: Uint8Array }).echo;
      // The class is checked inside the page and the bytes leave it as a plain array, so the way
      // evaluate carries results back has no part in the outcome.
      return { typed, buffer, echoIsBytes: echo instanceof Uint8Array, echo: Array.from(echo) };
    });
    expect(answers.typed).toMatchObject({ success: true, streamId: 'stream-1', kind: 'Uint8Array' });
    expect(answers.buffer).toMatchObject({ success: true, streamId: 'stream-2', kind: 'ArrayBuffer' });
    expect(answers.echoIsBytes).toBe(true);
    expect(answers.echo).toEqual([1, 2, 3]);
    // Both calls came from the one page, so its window is expected as the sender twice.
    expect(seen.map((entry) => entry.sender)).toEqual([window, window]);
    window.close();
  });

  it('refuses a message above its limit without sending it, and keeps carrying the rest', async () => {
    const { window, page } = await openWindow();
    const sizes: number[] = [];
    serve('appendRecordedVideoStreamChunk', (_sender, args) => {
      const chunk = (args as [string, Uint8Array])[1];
      sizes.push(chunk.byteLength);
      return { success: true };
    });
    const outcome = await page.evaluate(async (limit) => {
      const api = (window as unknown as PageWindow).desktopApi;
      // The chunk alone is one byte over the limit, before the rest of the message is counted. The
      // second callback of then turns the rejection into its text, because a rejection left alone
      // would make evaluate itself fail.
      const refused = await api.appendRecordedVideoStreamChunk('stream-1', new Uint8Array(limit + 1)).then(
        () => 'sent',
        (error: Error) => error.message,
      );
      // 16 MiB is well under the limit; its success shows that the refusal did not cost the page
      // its connection.
      const after = await api.appendRecordedVideoStreamChunk('stream-1', new Uint8Array(16 * 1024 * 1024));
      return { refused, after };
    }, bridgeMessageLimit);
    expect(outcome.refused).toBe('The message for "append-recorded-video-stream-chunk" is larger than the desktop bridge carries (64 MiB).');
    expect(outcome.after).toEqual({ success: true });
    // A single entry proves that the refused chunk never reached the handler; had it been sent,
    // its length would stand first.
    expect(sizes).toEqual([16 * 1024 * 1024]);

    window.close();
  });

  it('completes a request that answers nothing only after its handler ran, and rejects when the handler throws', async () => {
    const { window, page } = await openWindow();
    let handled = false;
    serve('switchToManager', async () => {
      // The pause separates the two possible orders: if the page's promise settled without waiting
      // for the handler, the flag would most likely still be false when it is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      handled = true;
    });
    serve('openExternalUrl', () => {
      throw new Error('handler broke');
    });
    const result = await page.evaluate(async () => {
      const value = await (window as unknown as PageWindow).desktopApi.switchToManager();
      const failure = await (window as unknown as PageWindow).desktopApi.openExternalUrl('https://example.invalid').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      // Compared inside the page, with strict equality, so an answer of null would count as a
      // failure.
      return { isUndefined: value === undefined, failure };
    });
    expect(handled).toBe(true);
    expect(result.isUndefined).toBe(true);
    // Looks for the handler's text within the message, which leaves room for wording the bridge
    // may put around it.
    expect(result.failure).toContain('handler broke');
    window.close();
  });

  it('delivers a one-way message with the identity of the window that sent it', async () => {
    // The first window stays silent. With two windows open, a sender taken from the wrong one
    // would show.
    const first = await openWindow();
    const second = await openWindow();
    const received: Array<{ sender: Sender; args: unknown[] }> = [];
    const stop = host.platform.bridge.on(channels.notifyRecordingStopCompleted, (sender, args) => {
      received.push({ sender, args });
    });
    // The call gives the page nothing to wait for, neither a value nor a promise, so the test has
    // to poll on the receiving side.
    const returned = await second.page.evaluate(() => {
      const value = (window as unknown as PageWindow).desktopApi.notifyRecordingStopCompleted({ success: true });
      return value === undefined;
    });
    await expect.poll(() => received.length).toBe(1);
    expect(returned).toBe(true);
    // Compares by identity: the sender must be the same window object the host created, not a copy
    // that looks like it.
    expect(received[0].sender).toBe(second.window);
    expect(received[0].sender).not.toBe(first.window);
    expect(received[0].args).toEqual([{ success: true }]);
    // The host is shared, so a listener left behind would go on collecting messages from later
    // tests.
    stop();
    first.window.close();
    second.window.close();
  });
});

describe('events', () => {
  it('hands a window its event payload, and the payload-less channels call back with no argument', async () => {
    const { window, page } = await openWindow();
    await page.evaluate(() => {
      // Keeps one argument list per call under each name. One call with a payload reads
      // [[payload]], one call without arguments reads [[]], and a call passing undefined would
      // have a list of length 1 and fail the comparison.
      const calls: Record<string, unknown[][]> = {};
      const record = (name: string) =>
        function (...args: unknown[]) {
          (calls[name] ??= []).push(args);
        };
      const api = (window as unknown as PageWindow).desktopApi;
      api.onRecordingSettingsFocusHotkeys(record('focus'));
      api.onStartRecordingFromTray(record('start'));
      api.onStopRecordingFromTray(record('stop'));
      api.onPendingExit(record('exit'));
      api.onRecordingsChanged(record('changed'));
      api.onHudAttention(record('attention'));
      // Put on the page's global because each evaluate call runs a separate function; the later
      // ones can reach the record only there.
      (globalThis as unknown as { calls: typeof calls }).calls = calls;
    });
    // Built on the host's own bridge and windows, so what it sends takes the real route to the
    // page.
    const registry = new BridgeRegistry(host.platform.bridge, host.platform.windows);
    registry.sendTo(window, 'onRecordingSettingsFocusHotkeys', { scrollToFirstFailed: true });
    // The const assertion keeps the names as literals, which the typed sendTo needs; a plain array
    // would widen them to string.
    for (const name of ['onStartRecordingFromTray', 'onStopRecordingFromTray', 'onPendingExit', 'onRecordingsChanged', 'onHudAttention'] as const) {
      registry.sendTo(window, name);
    }
    // A name appears at its first call, so six keys mean that the payload channel and the five
    // others have all called back.
    await expect
      .poll(() => page.evaluate(() => Object.keys((globalThis as unknown as { calls: object }).calls).length))
      .toBe(6);
    const calls = await page.evaluate(() => (globalThis as unknown as { calls: Record<string, unknown[][]> }).calls);
    expect(calls.focus).toEqual([[{ scrollToFirstFailed: true }]]);
    for (const name of ['start', 'stop', 'exit', 'changed', 'attention']) expect(calls[name]).toEqual([[]]);
    window.close();
  });

  it('ends exactly the subscription whose unsubscribe function was called', async () => {
    const { window, page } = await openWindow();
    await page.evaluate(() => {
      const state = { count: 0, unsubscribeFirst: () => {} };
      // The same function is subscribed twice on purpose. An unsubscribe that looked callbacks up
      // by identity could remove both or the wrong one; the count tells these apart.
      const callback = () => {
        state.count += 1;
      };
      state.unsubscribeFirst = (window as unknown as PageWindow).desktopApi.onRecordingsChanged(callback);
      (window as unknown as PageWindow).desktopApi.onRecordingsChanged(callback);
      (globalThis as unknown as { state: typeof state }).state = state;
    });
    const count = () => page.evaluate(() => (globalThis as unknown as { state: { count: number } }).state.count);
    window.send(channels.onRecordingsChanged);
    await expect.poll(count).toBe(2);
    await page.evaluate(() => {
      const { state } = globalThis as unknown as { state: { unsubscribeFirst: () => void } };
      // Called twice: the second call must do nothing. If it ended the other subscription as well,
      // the count would stay at 2 instead of going from 2 to 3.
      state.unsubscribeFirst();
      state.unsubscribeFirst();
    });
    window.send(channels.onRecordingsChanged);
    // The poll passes as soon as it reads 3, which could also be a step on the way to 4; the later
    // check rules that out.
    await expect.poll(count).toBe(3);
    // A marker event after a pause shows no late extra call arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await count()).toBe(3);
    window.close();
  });

  it('broadcasts to every open window, hidden ones included', async () => {
    const opened = await Promise.all([openWindow('hud-overlay'), openWindow('manager'), openWindow('export-worker')]);
    // The subscriptions are in place in all three pages before anything is broadcast, since an
    // event sent earlier would find no listener.
    for (const { page } of opened) {
      await page.evaluate(() => {
        const got: unknown[] = [];
        (window as unknown as PageWindow).desktopApi.onIsolatedExportProgress((payload) => got.push(payload));
        (globalThis as unknown as { got: unknown[] }).got = got;
      });
    }
    const registry = new BridgeRegistry(host.platform.bridge, host.platform.windows);
    // The two fields are enough for this test, which only compares what arrives with what was
    // sent; the cast stands in for the rest of the payload type.
    const progress = { jobId: 'job-1', progress: 0.5 } as unknown as Parameters<typeof registry.broadcast<'onIsolatedExportProgress'>>[1];
    registry.broadcast('onIsolatedExportProgress', progress);
    for (const { page } of opened) {
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as { got: unknown[] }).got)).toEqual([progress]);
    }
    for (const { window } of opened) window.close();
  });
});

describe('who may reach a handler', () => {
  it('turns away loopback clients the host did not open', async () => {
    const { window, page } = await openWindow();
    let reached = 0;
    serve('getArch', () => {
      reached += 1;
      return 'x';
    });
    // The page's own scripts cannot find the window's secret.
    expect(await page.evaluate(() => '__kestrixBridgeSetup' in globalThis)).toBe(false);
    // Replaces only the leading http, so an https origin would turn into wss in the same way.
    const url = `${host.origin.replace(/^http/, 'ws')}/bridge`;
    // Turns each way a connection can end into a text. A promise keeps its first result, so an
    // error event that follows from terminate cannot overwrite the status already reported.
    const attempt = (protocols: string[], origin?: string) =>
      new Promise<string>((resolve) => {
        // The secret travels as a second subprotocol beside the protocol's name. Without an origin
        // argument the client sends no Origin header at all.
        const client = new WebSocket(url, protocols, origin ? { origin } : {});
        client.on('unexpected-response', (_request, response) => {
          resolve(`refused ${response.statusCode}`);
          client.terminate();
        });
        client.on('error', () => resolve('error'));
        client.on('open', () => {
          // A bare invoke message, written without the page's client code, so that an accepted
          // connection would really run the handler and raise the count.
          client.send(encodeMessage({ t: 'invoke', id: 1, channel: channels.getArch, args: [] }));
          client.on('message', (data) => {
            resolve(`answered ${JSON.stringify(decodeMessage(data as Buffer))}`);
            client.close();
          });
        });
      });
    // The first two cases keep the right origin and vary the secret; the last two keep the right
    // secret and vary the origin. Each check is thus seen to refuse by itself.
    const cases: Array<[string, string[], string | undefined]> = [
      ['no secret', [bridgeProtocol], host.origin],
      ['a wrong secret', [bridgeProtocol, 'f'.repeat(64)], host.origin],
      ['the right secret from another origin', [bridgeProtocol, window.token], 'http://localhost:1234'],
      ['the right secret without an origin', [bridgeProtocol, window.token], undefined],
    ];
    for (const [label, protocols, origin] of cases) {
      expect(await attempt(protocols, origin), label).toBe('refused 403');
    }
    // The control: the same client with the window's secret and the host's origin is answered.
    expect(await attempt([bridgeProtocol, window.token], host.origin)).toContain('answered');
    // The one run belongs to the control, so none of the four refused attempts got as far as the
    // handler.
    expect(reached).toBe(1);
    reached = 0;
    // The same message as a plain HTTP request, without a socket. The count is set back first, so
    // 0 afterwards means that this path did not reach the handler either.
    const post = await fetch(`${host.origin}/bridge`, {
      method: 'POST',
      body: Buffer.from(encodeMessage({ t: 'invoke', id: 1, channel: channels.getArch, args: [] })),
    });
    expect(post.status).toBeGreaterThanOrEqual(400);
    expect(reached).toBe(0);
    window.close();
  });
});

describe('a socket the host closes', () => {
  it('is told to the page, which connects again and carries on without a reload', async () => {
    const { window, page } = await openWindow();
    // Counted from after the first load, which openWindow has already waited for, so any number
    // above 0 would be a reload.
    let loads = 0;
    window.on('did-finish-load', () => void (loads += 1));
    const hold: { release: (() => void) | null } = { release: null };
    // With the argument 'hold' the answer waits until the test releases it, which keeps a request
    // open while the socket is cut. Without it the answer comes at once, as the later check needs.
    serve('getArch', (_sender, args) => {
      if (Array.isArray(args) && args[0] === 'hold') return new Promise((resolve) => (hold.release = () => resolve('late')));
      return 'x';
    });
    const cut: Array<[string, () => Promise<void>]> = [
      [
        'another connection with the window secret',
        async () => {
          const intruder = new WebSocket(`${host.origin.replace(/^http/, 'ws')}/bridge`, [bridgeProtocol, window.token], { origin: host.origin });
          // Waits for the connection to be accepted before closing it; closing earlier would abort
          // the handshake and leave the page's own socket untouched.
          await new Promise((resolve) => intruder.once('open', resolve));
          intruder.close();
        },
      ],
      // what the socket server does with a message above its limit
      ['a refused message', async () => void (window as unknown as { socket: WebSocket }).socket.close(1009, 'too big')],
    ];
    for (const [label, act] of cut) {
      // Left unawaited, because the request must still be pending when the socket closes. The cast
      // passes an argument that the declared getArch does not take.
      const held = page.evaluate(() =>
        ((window as unknown as PageWindow).desktopApi.getArch as unknown as (hold: string) => Promise<string>)('hold').then(
          (value) => `answered ${value}`,
          (error: Error) => `rejected ${error.message}`,
        ),
      );
      // Set only by the handler, so the request has certainly crossed the bridge before the cut.
      await expect.poll(() => hold.release !== null).toBe(true);
      await act();
      expect(await held, label).toBe('rejected The desktop bridge is closed');
      // Answers the old request after the page has given up on it. The next getArch must then give
      // 'x' and not this late value.
      hold.release?.();
      // Without the reset, the next round's wait would see the old function and cut the socket
      // before its own request arrived.
      hold.release = null;
      await expect.poll(() => window.snapshot().loaded, { timeout: 10_000 }).toBe(true);
      expect(await page.evaluate(() => (window as unknown as PageWindow).desktopApi.getArch()), label).toBe('x');
      // events reach the page again
      const heard = page.evaluate(() => new Promise<string>((resolve) => (window as unknown as PageWindow).desktopApi.onPendingExit(() => resolve('heard'))));
      // Sends again on each try, since nothing tells the test when the page's new subscription is
      // in place. The 100 ms limit ends a try that heard nothing, so that the poll can send once
      // more.
      await expect.poll(async () => {
        window.send(channels.onPendingExit);
        return Promise.race([heard, new Promise((resolve) => setTimeout(() => resolve('not yet'), 100))]);
      }).toBe('heard');
    }
    // the same page all along: no new load
    expect(loads).toBe(0);
    window.close();
  });
});

describe('windows', () => {
  it('records what a page cannot be, sizes the page with the window and reports its close', async () => {
    const window = host.platform.windows.create({
      windowType: 'hud-overlay',
      title: 'Torv Kestrix',
      width: 500,
      height: 100,
      show: false,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
      skipTaskbar: true,
    }) as LocalWindow;
    await new Promise<void>((resolve) => window.once('did-finish-load', resolve));
    // The position was not given. These bounds centre the window in an area of 1920 by 1040: (1920
    // − 500) / 2 = 710 and (1040 − 100) / 2 = 470.
    expect(window.snapshot()).toMatchObject({
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
      skipTaskbar: true,
      visible: false,
      bounds: { x: 710, y: 470, width: 500, height: 100 },
    });
    const events: string[] = [];
    // Subscribed after the load, so events from creating the window are not in the list.
    for (const event of ['moved', 'resized', 'closed'] as const) window.on(event, () => events.push(event));
    // Changes the size alone and then x alone, which gives one resized and one moved event. Fields
    // left out keep their values, so the page still measures 640 by 120 after the move.
    window.setBounds({ width: 640, height: 120 });
    window.setBounds({ x: 20 });
    await expect.poll(() => window.getPage()?.viewportSize()).toEqual({ width: 640, height: 120 });
    window.showInactive();
    expect([window.isVisible(), window.isFocused()]).toEqual([true, false]);
    window.minimize();
    expect(window.isMinimized()).toBe(true);
    window.restore();
    expect(window.isMinimized()).toBe(false);
    window.close();
    await expect.poll(() => window.isDestroyed()).toBe(true);
    // The exact list also shows that showing, minimising and restoring added no move or resize.
    expect(events).toEqual(['resized', 'moved', 'closed']);
    expect(host.platform.windows.all()).not.toContain(window);
  });
});
