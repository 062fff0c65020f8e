import { describe, expect, it } from 'vitest';
import { encoderConvertsAsExport } from './encoder-colour';

const base: VideoEncoderConfig = { codec: 'avc1.64001f', width: 1280, height: 720, bitrate: 8_000_000, framerate: 30, latencyMode: 'realtime', bitrateMode: 'variable', avc: { format: 'avc' }, hardwareAcceleration: 'prefer-software' };

describe('handing the encoder the RGB picture', () => {
  it('is chosen where the encoder converts as the export does, and refused where it cannot be told', async () => {
    // this Chromium's software encoder converts to BT.709 full range and tags it so
    expect(await encoderConvertsAsExport(base)).toBe(true);
    // an encoder that takes no frame says nothing of its colours
    expect(await encoderConvertsAsExport({ ...base, codec: 'avc1.ffffff' })).toBe(false);
  });
});
