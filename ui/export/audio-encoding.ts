// The one seam of the export's AAC: the platform's WebCodecs encoder when
// it takes the configuration, else the muxer's WebAssembly AAC encoder,
// chosen by what the platform answers, never by its name.
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import type { AudioInput } from './mp4-muxer';
import { audioEncoderConfig } from './trim-timeline';

let registered = false;

/** How the export encodes its sound for this source. */
export async function chooseAudioInput(info: { sampleRate: number; numberOfChannels: number }): Promise<AudioInput> {
  const config = audioEncoderConfig(info);
  const native = typeof AudioEncoder !== 'undefined' ? await AudioEncoder.isConfigSupported(config).then((answer) => answer.supported === true, () => false) : false;
  if (native) return 'packets';
  if (!registered) {
    registerAacEncoder();
    registered = true;
  }
  return 'samples';
}
