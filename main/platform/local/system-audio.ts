// System audio on the local host: Chromium lists no monitor source of
// PulseAudio (or PipeWire's PulseAudio server) as an input, so the monitor of
// the default output is remapped into an ordinary input the pages can open.
// The input is removed when the host quits.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The input's PulseAudio name; one per user, as the instance lock allows one host. */
export const systemAudioSourceName = 'kestrix_system_audio';
/** The input's label as pages see it. */
const systemAudioInputLabel = 'System Audio';

type Pactl = (args: string[]) => Promise<string>;

const pactlCommand =
  (binary: string): Pactl =>
  async (args) =>
    (await run(binary, args, { env: { ...process.env, LC_ALL: 'C' }, timeout: 5000 })).stdout;

/** The default output's name from `pactl info`, or null. */
export function defaultSinkOf(info: string): string | null {
  const match = /^Default Sink:\s*(\S+)\s*$/m.exec(info);
  return match && match[1] !== '@DEFAULT_SINK@' ? match[1] : null;
}

/** The indices of modules that load our input, from `pactl list short modules`. */
export function ourModules(list: string): string[] {
  return list
    .split('\n')
    .map((line) => line.split('\t'))
    .filter((fields) => fields[1] === 'module-remap-source' && (fields[2] ?? '').includes(`source_name=${systemAudioSourceName}`))
    .map((fields) => fields[0]);
}

export class SystemAudioInput {
  private module: string | null = null;

  constructor(private readonly pactl: Pactl = pactlCommand('pactl')) {}

  /**
   * Makes the input and answers its label, or null where no sound server
   * (or no `pactl`) can be reached.
   */
  async open(): Promise<string | null> {
    try {
      // one left behind by a host that did not quit cleanly
      for (const index of ourModules(await this.pactl(['list', 'short', 'modules']))) {
        await this.pactl(['unload-module', index]).catch(() => undefined);
      }
      const sink = defaultSinkOf(await this.pactl(['info']));
      if (!sink) return null;
      const index = await this.pactl([
        'load-module',
        'module-remap-source',
        `master=${sink}.monitor`,
        `source_name=${systemAudioSourceName}`,
        `source_properties="device.description='${systemAudioInputLabel}'"`,
      ]);
      this.module = index.trim();
      return systemAudioInputLabel;
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    const index = this.module;
    this.module = null;
    if (index) await this.pactl(['unload-module', index]).catch(() => undefined);
  }
}
