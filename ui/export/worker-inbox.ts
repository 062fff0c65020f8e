// The export worker's start and cancel messages, heard from the page's
// first moment. The background process sends the one start message as soon
// as the page has loaded, which can be before the worker's own code (a lazy
// chunk) has arrived; messages wait here until it takes them.
import type { IsolatedExportJobRequest } from '../../bridge/types';
import { desktopApi } from '../shell/desktop-api';

export type WorkerMessage = { kind: 'start'; request: IsolatedExportJobRequest } | { kind: 'cancel'; jobId: unknown };

const held: WorkerMessage[] = [];
let consumer: ((message: WorkerMessage) => void) | null = null;
let open = false;

function deliver(message: WorkerMessage): void {
  if (consumer) consumer(message);
  else held.push(message);
}

/** Starts listening in an export-worker window; nothing in any other window. */
export function openWorkerInbox(windowType: string): void {
  if (open || windowType !== 'export-worker') return;
  const api = desktopApi();
  open = true;
  api.onStartIsolatedExportJob((request) => deliver({ kind: 'start', request }));
  api.onCancelIsolatedExportJob((payload) => deliver({ kind: 'cancel', jobId: (payload as { jobId?: unknown } | null)?.jobId }));
}

/** Hands every waiting and later message to the worker; the returned call stops that. */
export function takeWorkerMessages(handler: (message: WorkerMessage) => void): () => void {
  consumer = handler;
  for (const message of held.splice(0)) handler(message);
  return () => {
    if (consumer === handler) consumer = null;
  };
}
