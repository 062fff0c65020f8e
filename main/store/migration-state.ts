// The moves of the recordings folder and of the speech store running in one
// store; the recording streams read it too, since a move refuses new files.
import type { StoreContext } from './store-context';

export interface MigrationSession {
  cancelled: boolean;
}

export interface MigrationsState {
  recordings: MigrationSession | null;
  whisper: MigrationSession | null;
}

/** The store as the migrations' routines see it. */
export interface MigrationStore extends StoreContext {
  readonly migrations: MigrationsState;
}

export const createMigrationsState = (): MigrationsState => ({ recordings: null, whisper: null });
