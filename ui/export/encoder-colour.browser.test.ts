import { describe, expect, it } from 'vitest';
import { encoderConvertsAsExport } from './encoder-colour';

const base: VideoEncoderConfig = { codec: 'avc1.64001f', width: 1280, height: 720, bitrate: 8_000_000, framerate: 30, latencyMode: 'realtime', bitrateMode: 'variable', avc: { format: 'avc' }, hardwareAcceleration: 'prefer-software' };

describe('handing the encoder the RGB picture', () => {
  it('is refused where the encoder converts otherwise than the export, or where it cannot be told', async () => {
    // this Chromium's software encoder converts to BT.709 full range; the export writes limited range
    expect(await encoderConvertsAsExport(base)).toBe(false);
    // an encoder that takes no frame says nothing of its colours
    expect(await encoderConvertsAsExport({ ...base, codec: 'avc1.ffffff' })).toBe(false);
  });
});
