import { afterEach, expect, it, vi } from 'vitest';
import { handlerHost } from './test-support/handler-host';
import { BridgeRegistry } from './bridge-registry';

afterEach(() => vi.restoreAllMocks());

it('answers what a handler throws with the operation failure code and text, logging it once', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { host, callAs } = handlerHost();
  const registry = new BridgeRegistry(host, { create: () => { throw new Error('no windows'); }, all: () => [] });
  const boom = () => {
    throw new Error('disk gone');
  };
  registry.handle('listRecordings', boom);
  registry.handle('abortRecordedVideoStream', boom);
  registry.handle('getPlatform', boom);

  expect(await callAs(null, 'listRecordings')).toEqual({
    success: false,
    code: 'LIST_RECORDINGS_FAILED',
    message: 'Failed to list recordings',
    error: 'Error: disk gone',
  });
  // an operation without a text of its own answers its code alone, and logs its channel
  expect(await callAs(null, 'abortRecordedVideoStream', 'stream-1')).toEqual({ success: false, code: 'RECORDING_STREAM_NOT_FOUND', error: 'Error: disk gone' });
  // an operation that answers a bare value rejects, as the window expects
  await expect(callAs(null, 'getPlatform')).rejects.toThrow('disk gone');
  expect(log.mock.calls.map((call) => call[0])).toEqual([
    'Failed to list recordings:',
    'Failed to handle abort-recorded-video-stream:',
    'Failed to handle get-platform:',
  ]);
});
