// The updater: the signed update info for the window's version check, the one
// package download with progress, its SHA-512 check, and opening the package
// so its installer can run once the application has quit.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult, UpdateCheckResult, UpdateDownloadProgress, UpdateInfo } from '../../bridge/types';
import type { AppPort, ShellPort } from '../common/ports';
import { asPlainObject } from '../common/plain-object';
import { errorText } from '../common/errors';
import { verifyUpdatePackageChecksum, type DownloadHandle, type DownloadTask, type HttpOptions } from './downloader';
import { downloadFile } from './file-download';
import type { ManifestSources } from './manifests';
import { lastPathSegment } from './whisper-files';

export interface UpdaterDeps {
  sources: Pick<ManifestSources, 'fetchUpdateInfo'>;
  tempDir: string;
  http?: HttpOptions;
  broadcast(name: 'onUpdateDownloadProgress', payload: UpdateDownloadProgress): void;
  shell: Pick<ShellPort, 'openPath'>;
  app: Pick<AppPort, 'quit'>;
  /**
   * The exit flow's questions while a recording, transcription or export
   * runs (a recording is stopped first); false when the user declines.
   */
  confirmQuitWithRunningWork(): Promise<boolean>;
}

const updatePackageFolderName = 'kestrix-update';
const fallbackPackageName = 'Kestrix-Update';
const cancelWaitMs = 1500;

const failure = (code: string, message: string, error?: unknown): IpcResult & { success: false } =>
  error === undefined ? { success: false, code, message } : { success: false, code, message, error: errorText(error) };

const invalidUrl = () => failure('UPDATE_INVALID_URL', 'Invalid update URL.');
const invalidChecksum = () => failure('UPDATE_INVALID_CHECKSUM', 'Invalid update checksum.');
const cancelledAnswer = () => failure('UPDATE_DOWNLOAD_CANCELLED', 'Update download cancelled.');

/** The digest text without its "sha512:" or "sha512=" prefix. */
function stripChecksumPrefix(value: string): string {
  return value.trim().replace(/^sha512\s*[:=]\s*/i, '');
}

/** The 64 digest bytes of a hex or base64 text, else null. */
function digestBytes(text: string): Buffer | null {
  if (/^[0-9a-f]{128}$/i.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/]{86}==$/.test(text)) return Buffer.from(text, 'base64');
  return null;
}

/** Whether two digest texts name the same digest, in either encoding. */
function sameDigest(a: string, b: string): boolean {
  const left = stripChecksumPrefix(a);
  const right = stripChecksumPrefix(b);
  const leftBytes = digestBytes(left);
  const rightBytes = digestBytes(right);
  if (leftBytes && rightBytes) return leftBytes.equals(rightBytes);
  return left === right;
}

function isPlainFileName(name: string): boolean {
  return name !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..';
}

/** The window's name when it is a plain one, else the address's last segment, else the fallback. */
export function updatePackageFileName(requested: string, address: URL): string {
  if (isPlainFileName(requested)) return requested;
  // a segment like "..%2Fx" decodes to a folder part; it never names the file
  const segment = lastPathSegment(address.href);
  return isPlainFileName(segment) ? segment : fallbackPackageName;
}

const text = (record: Record<string, unknown>, name: string) => (typeof record[name] === 'string' ? (record[name] as string).trim() : '');

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface UpdateTask extends DownloadTask {
  handle: DownloadHandle | null;
}

export class Updater {
  private activeTask: UpdateTask | null = null;
  /** What the last successful check verified; the only source of a download's address and digest. */
  private verifiedInfo: UpdateInfo | null = null;

  constructor(private readonly deps: UpdaterDeps) {}

  /** The package download in progress, if any. */
  get activeUpdateDownload(): DownloadTask | null {
    return this.activeTask;
  }

  private send(payload: UpdateDownloadProgress): void {
    this.deps.broadcast('onUpdateDownloadProgress', payload);
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    try {
      const info = await this.deps.sources.fetchUpdateInfo();
      this.verifiedInfo = info;
      const answer: UpdateCheckResult = { success: true, version: info.version, url: info.packageUrl };
      if (info.checksumSha512) answer.checksumSha512 = info.checksumSha512;
      return answer;
    } catch (error) {
      console.error('Failed to check for updates:', error);
      const reason = errorText(error);
      if (reason.includes('signature verification failed')) return failure('UPDATE_MANIFEST_SIGNATURE_INVALID', 'Update info is invalid.', error);
      if (reason.includes('No update package')) return failure('UPDATE_NO_PACKAGE_FOR_PLATFORM', 'No update package for this platform.', error);
      if (reason.includes('version is invalid')) return failure('UPDATE_MANIFEST_INVALID', 'Update info is invalid.', error);
      return failure('UPDATE_MANIFEST_FETCH_FAILED', 'Failed to check for updates.', error);
    }
  }

  /**
   * Downloads the package of the last verified update info. The window's
   * address and digest must be that info's; the package is opened only when
   * its digest matches, and then the application quits.
   */
  async downloadUpdatePackage(payload: unknown): Promise<IpcResult<{ path: string }>> {
    const record = asPlainObject(payload) ?? {};
    const requestedUrl = text(record, 'url');
    if (!requestedUrl) return invalidUrl();
    const requestedChecksum = stripChecksumPrefix(text(record, 'checksumSha512'));
    if (!requestedChecksum) return invalidChecksum();
    if (this.activeTask) return failure('UPDATE_DOWNLOAD_IN_PROGRESS', 'Update download already in progress.');

    const info = this.verifiedInfo;
    if (!info || info.packageUrl.trim() !== requestedUrl) return invalidUrl();
    const checksum = stripChecksumPrefix(info.checksumSha512 ?? '');
    if (!checksum || !sameDigest(requestedChecksum, checksum)) return invalidChecksum();

    let address: URL;
    try {
      address = new URL(info.packageUrl.trim());
    } catch {
      return invalidUrl();
    }
    if (address.protocol !== 'https:') return invalidUrl();
    address.searchParams.set('_ts', String(Date.now()));

    const fileName = updatePackageFileName(text(record, 'fileName'), address);
    const folder = path.join(this.deps.tempDir, updatePackageFolderName);
    const packagePath = path.join(folder, fileName);

    // the slot is held from here on, so a second request is refused at once
    const task: UpdateTask = {
      cancelled: false,
      handle: null,
      cancel: async () => {
        task.cancelled = true;
        await task.handle?.cancel();
      },
    };
    this.activeTask = task;
    const clearSlot = () => {
      if (this.activeTask === task) this.activeTask = null;
    };

    try {
      await mkdir(folder, { recursive: true });
      await rm(packagePath, { force: true });
      if (task.cancelled) throw new Error('Download cancelled');

      const handle = downloadFile(
        address.href,
        packagePath,
        { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
        (progress) => {
          if (!task.cancelled) this.send({ status: 'downloading', fileName, path: packagePath, ...progress });
        },
        this.deps.http,
      );
      task.handle = handle;
      this.send({ status: 'started', fileName, path: packagePath });
      await handle.promise;
      clearSlot();
      if (task.cancelled) throw new Error('Download cancelled');

      const check = await verifyUpdatePackageChecksum(packagePath, checksum);
      if (!check.ok) {
        await rm(packagePath, { force: true }).catch(() => undefined);
        this.send({ status: 'error', code: check.code, message: check.message });
        return failure(check.code, check.message);
      }
      this.send({ status: 'completed', fileName, path: packagePath });

      if (!(await this.deps.confirmQuitWithRunningWork())) {
        // the user keeps the work running: the package is not opened and not kept
        await rm(packagePath, { force: true }).catch(() => undefined);
        this.send({ status: 'cancelled' });
        return { ...cancelledAnswer(), cancelled: true };
      }

      const openError = await this.deps.shell.openPath(packagePath);
      if (openError) return failure('UPDATE_OPEN_INSTALLER_FAILED', 'Failed to open installer.', openError);
      // answer first, then quit
      setImmediate(() => this.deps.app.quit());
      return { success: true, path: packagePath };
    } catch (error) {
      clearSlot();
      await rm(packagePath, { force: true }).catch(() => undefined);
      if (task.cancelled) {
        this.send({ status: 'cancelled' });
        return cancelledAnswer();
      }
      this.send({ status: 'error', message: errorText(error) });
      return failure('UPDATE_DOWNLOAD_FAILED', 'Failed to download update.', error);
    }
  }

  async cancelUpdateDownload(): Promise<IpcResult> {
    const task = this.activeTask;
    if (!task) return failure('UPDATE_DOWNLOAD_NOT_ACTIVE', 'No active update download.');
    task.cancelled = true;
    try {
      await Promise.race([task.cancel(), delay(cancelWaitMs)]);
      return { success: true };
    } catch (error) {
      return failure('UPDATE_DOWNLOAD_CANCEL_FAILED', 'Failed to cancel update download.', error);
    }
  }
}

export function createUpdater(deps: UpdaterDeps): Updater {
  return new Updater(deps);
}
