// What the speech store is given by the shell; the installers read it through
// their host.
import type { EventPayloads } from '../../bridge/api';
import type { PlatformName } from '../common/ports';
import type { HttpOptions } from './downloader';

type SpeechEventName = 'onWhisperDownloadProgress' | 'onWhisperDownloadState';

/** What the speech subsystem needs from the shell. */
export interface SpeechDeps {
  userDataDir: string;
  tempDir: string;
  platform: PlatformName;
  arch: string;
  /** The saved settings, read anew on every use. */
  loadSettings(): Promise<{ whisperStoragePath?: string }> | { whisperStoragePath?: string };
  /** The edition profile's manifest addresses (the environment may override them). */
  edition: { dependenciesUrl: string; updatesUrl: string };
  /** Sends an event to every window. */
  broadcast<K extends SpeechEventName>(name: K, payload: EventPayloads[K]): void;
  /** Read once, when the service is made; process.env by default. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Linux: the whisper.cpp source the engine is built from. */
  engineSourceDir?: string;
  /** Linux: the system's ffmpeg, taken into the store when it has none. */
  systemFfmpegPath?: string;
  /** Tests only: an agent trusting their own certificate. */
  http?: HttpOptions;
}
