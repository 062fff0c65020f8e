// One running host per user-data folder: the first listens on a socket in the
// folder; a later start connects, announces itself and gives up the lock.
import { createHash } from 'node:crypto';
import { chmod, unlink } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const instanceSocketName = 'kestrix-instance.sock';
const secondInstanceMessage = 'second-instance\n';

export interface InstanceLock {
  readonly held: boolean;
  release(): Promise<void>;
}

/** The socket's path; a folder too deep for a socket path gets one in the temporary folder. */
export function instanceSocketPath(userDataDir: string): string {
  const inFolder = path.join(userDataDir, instanceSocketName);
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `kestrix-instance-${digest}.sock`);
}

function listen(server: Server, socketPath: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(socketPath);
  });
}

/** Tells the running instance about this start; false when nobody answers (a stale socket). */
function notifyRunning(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
    socket.once('connect', () => {
      socket.end(secondInstanceMessage, () => resolve(true));
    });
  });
}

export async function acquireInstanceLock(userDataDir: string, onSecondInstance: () => void): Promise<InstanceLock> {
  const socketPath = instanceSocketPath(userDataDir);
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 64) socket.destroy();
    });
    socket.on('end', () => {
      if (text === secondInstanceMessage) onSecondInstance();
    });
    socket.on('error', () => undefined);
  });

  for (let attempt = 0; attempt < 2; attempt++) {
    if (await listen(server, socketPath)) {
      await chmod(socketPath, 0o600).catch(() => undefined);
      let released = false;
      return {
        held: true,
        release: async () => {
          if (released) return;
          released = true;
          await new Promise<void>((resolve) => server.close(() => resolve()));
          await unlink(socketPath).catch(() => undefined);
        },
      };
    }
    if (await notifyRunning(socketPath)) return { held: false, release: async () => undefined };
    // Nobody listens: a crashed instance left its socket behind.
    await unlink(socketPath).catch(() => undefined);
  }
  return { held: false, release: async () => undefined };
}
