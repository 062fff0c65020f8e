/*
 * Runs the speech bridge against a real registry and an offline store, and checks how install
 * requests are read. The first test collects the registered handlers in a map through a fake host,
 * then calls them as a window would. The second passes raw values straight to the request reader.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import type { BridgeHostPort, WindowsPort } from '../common/ports';
import { BridgeRegistry } from '../common/bridge-registry';
import { normalizeInstallRequest, registerSpeechHandlers } from './handlers';
import { offlineSpeechStore } from './test-support/offline-store';

describe('speech bridge handlers', () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('serves the six speech-store channels', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-speech-handlers-'));
    const served = new Map<string, (sender: null, args: unknown[]) => unknown>();
    // Only handle is supplied, so registration may use nothing else of the host.
    const host = { handle: (channel: string, handler: (sender: null, args: unknown[]) => unknown) => served.set(channel, handler) } as unknown as BridgeHostPort;
    const registry = new BridgeRegistry(host, { all: () => [] } as unknown as WindowsPort);
    const store = offlineSpeechStore({ userDataDir: dir, tempDir: dir, loadSettings: () => ({}) });
    registerSpeechHandlers(registry, store);
    const names = ['getWhisperStatus', 'installWhisperEngine', 'getWhisperReleaseInfo', 'checkWhisperIntegrity', 'ensureFfmpeg', 'cancelWhisperDownload'] as const;
    // Both sides are sorted, so order is free, but a missing or additional channel fails. No
    // services are passed, so transcription and updater channels must be absent.
    expect([...served.keys()].sort()).toEqual(names.map((name) => channels[name]).sort());

    const call = (name: (typeof names)[number], ...args: unknown[]) => served.get(channels[name])!(null, args);
    expect(await call('getWhisperStatus')).toEqual({ installed: false, installing: false, models: [] });
    // Text in place of a request is read as an empty one and still reaches the store, whose
    // refusal comes back as a result with a code, not as a throw.
    expect(await call('installWhisperEngine', 'not a record')).toMatchObject({ code: 'WHISPER_PLATFORM_UNSUPPORTED' });
    expect(await call('checkWhisperIntegrity', null)).toEqual({ success: true, engineComplete: false, modelComplete: true, ffmpegComplete: false });
    expect(await call('cancelWhisperDownload')).toMatchObject({ code: 'WHISPER_DOWNLOAD_NOT_ACTIVE' });
  });

  it('reads install requests field by field', () => {
    // The blank path and the "yes" flag vanish, and the unknown key is not carried over.
    expect(normalizeInstallRequest({ model: ' base ', storagePath: '  ', force: 'yes', forceModel: true, extra: 1 })).toEqual({ model: 'base', forceModel: true });
    expect(normalizeInstallRequest(undefined)).toEqual({});
  });
});
