// The hidden export-worker window: a black area, and the worker that runs
// the job the background process sends it.
import { desktopApi } from '../shell/desktop-api';
import { ExportWorker } from './export-worker';
import { takeWorkerMessages } from './worker-inbox';

// made when this module is evaluated, so no message waits for the view to mount
const worker = new ExportWorker(desktopApi());
const stopListening = takeWorkerMessages((message) => worker.handle(message));
// the window closing ends a running export and its file
window.addEventListener('pagehide', () => {
  stopListening();
  worker.dispose();
});

export function ExportWorkerView() {
  return <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;
}
