// A speech store for tests and benches on a Linux host: its download sources
// are unreachable addresses, so nothing is fetched, and it broadcasts nowhere.
import { createSpeechStore, type SpeechStore } from '../store';
import type { SpeechDeps } from '../speech-deps';

export function offlineSpeechStore(options: Pick<SpeechDeps, 'userDataDir' | 'tempDir' | 'loadSettings'>): SpeechStore {
  return createSpeechStore({
    ...options,
    platform: 'linux',
    arch: 'x64',
    edition: { dependenciesUrl: 'https://site.invalid/d.json', updatesUrl: 'https://site.invalid/u.json' },
    broadcast: () => undefined,
    env: {},
  });
}
