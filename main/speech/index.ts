// What the shell and the recordings store use of the speech engine.
export * as speechConfig from './config';
export { registerSpeechHandlers } from './handlers';
export { SpeechStore, createSpeechStore } from './store';
export { TranscriptionTaskRegistry, createTranscriptionTasks } from './transcribe/transcription-tasks';
export { Updater, createUpdater } from './updater';
