// On Linux there is no signed engine package: whisper-cli is built from the
// whisper.cpp source the app carries, with cmake, as the install's engine
// step. The build's progress goes out as the engine phase's progress, and
// a cancel kills the build.
import { chmod, copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { runMediaTool } from '../common/media-tools';
import { probeExecutable } from './downloader';
import type { InstallJob, StoreTask } from './download-slot';
import type { InstallerHost } from './installer-host';
import { whisperEngineBuildName } from '../../bridge/types';
import { codedError, exists, findWhisperExecutable, ownFolderMark, resetOwnFolder, selfCheckWhisperCli, type WhisperStoragePaths } from './whisper-files';

/** The name the engine phase's events carry for a build. */
const engineBuildName = whisperEngineBuildName;

/** Percent of a build from one line of its output: make's "[ 45%]" or ninja's "[12/345]". */
export function buildProgressOf(line: string): number | null {
  // The percent sign is required, so "[3/12]" falls through to the ninja form. Three digits could
  // say up to 999, hence the cap at 100.
  const make = /^\[\s*(\d{1,3})%\]/.exec(line);
  if (make) return Math.min(100, Number(make[1]));
  // "[3/12]" gives 3 / 12 * 100 = 25; a total of 0 gives null instead of a division by zero.
  const ninja = /^\[(\d+)\/(\d+)\]/.exec(line);
  if (ninja && Number(ninja[2]) > 0) return Math.min(100, (Number(ninja[1]) / Number(ninja[2])) * 100);
  return null;
}

/**
 * Configures and builds in a temp folder, then copies the one program into the engine folder and
 * runs it there as a check. A failure during the build is thrown on to the caller after the
 * clean-up.
 */
export async function buildEngine(
  host: InstallerHost,
  paths: WhisperStoragePaths,
  job: InstallJob,
  sourceDir: string,
  storeMadeByApp: boolean,
): Promise<{ asset: string; executable: string }> {
  if (!(await exists(path.join(sourceDir, 'CMakeLists.txt')))) {
    throw codedError('WHISPER_RELEASE_ASSET_NOT_FOUND', 'No matching Whisper release asset was found.');
  }
  const abort = new AbortController();
  const task: StoreTask = {
    cancelled: false,
    owner: job,
    // Both flags are set before the abort, so whatever the abort wakes already finds the cancel
    // recorded. It doesn't wait for the build to end.
    cancel: async () => {
      task.cancelled = true;
      job.cancelled = true;
      abort.abort(new Error('Download cancelled'));
    },
  };
  host.slot.take(task);
  host.slot.sendState(task, { status: 'started', phase: 'engine', fileName: engineBuildName });
  const sendProgress = host.slot.progressSender('engine', engineBuildName, () => task);
  const started = Date.now();
  // Below 0 so that the first report(0) passes; afterwards only a higher percent goes out, and
  // repeated or falling ones are dropped.
  let shown = -1;
  const report = (percent: number) => {
    if (percent <= shown) return;
    shown = percent;
    const elapsed = (Date.now() - started) / 1000;
    // The time left is estimated from the pace so far: 25% after 30 seconds gives 30 * 75 / 25 =
    // 90 seconds. At 0 and 100 there is no estimate.
    sendProgress({ receivedBytes: 0, totalBytes: 0, percent, speedBytesPerSecond: 0, etaSeconds: percent > 0 && percent < 100 ? (elapsed * (100 - percent)) / percent : null });
  };
  const buildDir = await mkdtemp(path.join(host.deps.tempDir, 'kestrix-whisper-build-'));
  let pending = '';
  const onStdout = (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split(/\r?\n/);
    // A chunk can end in mid-line, so the last piece waits for the next chunk: "[ 4" and then "5%]
    // Building" are read as one line.
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const percent = buildProgressOf(line.trim());
      if (percent !== null) report(percent);
    }
  };
  const stopIfCancelled = () => {
    if (task.cancelled) throw new Error('Download cancelled');
  };
  try {
    const generator = (await probeExecutable('ninja', ['--version'])) ? 'Ninja' : 'Unix Makefiles';
    report(0);
    await runMediaTool(
      'cmake',
      [
        '-S', sourceDir, '-B', buildDir, '-G', generator,
        '-DCMAKE_BUILD_TYPE=Release', '-DBUILD_SHARED_LIBS=OFF', '-DWHISPER_BUILD_TESTS=OFF',
        '-DWHISPER_BUILD_EXAMPLES=ON', '-DWHISPER_BUILD_SERVER=OFF', '-DGGML_NATIVE=OFF', '-DWHISPER_CURL=OFF', '-DWHISPER_SDL2=OFF',
      ],
      { signal: abort.signal, checkCancelled: stopIfCancelled },
    );
    // Only this step passes onStdout, so the percent stays at 0 during the configure step before
    // it.
    await runMediaTool('cmake', ['--build', buildDir, '-j', String(Math.max(1, os.availableParallelism())), '--target', 'whisper-cli'], {
      signal: abort.signal,
      checkCancelled: stopIfCancelled,
      onStdout,
    });
    const built = await findWhisperExecutable(buildDir, 'linux');
    if (!built) throw new Error('Whisper CLI executable not found in the release package.');
    stopIfCancelled();
    // Comes before the copy, as it clears the folder, and leaves the mark that the catch block
    // looks for; a folder without the mark is left alone there.
    await resetOwnFolder(paths.engineDir, storeMadeByApp);
    const executable = path.join(paths.engineDir, 'whisper-cli');
    await copyFile(built, executable);
    await chmod(executable, 0o755);
    const selfCheck = await selfCheckWhisperCli(executable, abort.signal);
    // A cancel also aborts the self-check, so it is looked at first and not reported as a failed
    // check.
    stopIfCancelled();
    if (!selfCheck.ok) throw new Error(`Whisper CLI self-check failed: ${selfCheck.message}`);
    report(100);
    return { asset: engineBuildName, executable };
  } catch (error) {
    // a failed or cancelled build leaves no engine that could count as installed
    if (await exists(path.join(paths.engineDir, ownFolderMark))) await resetOwnFolder(paths.engineDir, true).catch(() => undefined);
    throw error;
  } finally {
    await rm(buildDir, { recursive: true, force: true }).catch(() => undefined);
    host.slot.release(task);
  }
}
