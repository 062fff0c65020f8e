import type { DownloadSlot } from './download-slot';
import type { ManifestSources } from './manifests';
import type { SpeechDeps } from './speech-deps';
import type { WhisperInstallMarker, WhisperStoragePaths } from './whisper-files';

/** What the engine, model and ffmpeg installers share of their speech store. */
export interface InstallerHost {
  readonly deps: SpeechDeps;
  readonly sources: ManifestSources;
  readonly slot: DownloadSlot;
  updateMarker(paths: WhisperStoragePaths, change: WhisperInstallMarker): Promise<void>;
}
