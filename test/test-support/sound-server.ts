// A private PulseAudio server for the tests and benches that record sound:
// its socket in the given folder, a null sink named "speakers" whose monitor
// is the system audio, and PULSE_SERVER pointed at it for what starts next.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { until } from './e2e-recording';

export async function startSoundServer(folder: string): Promise<ChildProcess> {
  const runtime = path.join(folder, 'pulse');
  await mkdir(runtime);
  await chmod(runtime, 0o700);
  const socket = path.join(runtime, 'native');
  const server = spawn(
    'pulseaudio',
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--log-level=error',
      '-L', `module-native-protocol-unix auth-anonymous=1 socket=${socket}`, '-L', 'module-null-sink sink_name=speakers'],
    { env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: folder }, stdio: 'ignore' },
  );
  await until(() => existsSync(socket), 'the sound server', 10_000);
  process.env.PULSE_SERVER = `unix:${socket}`;
  return server;
}
