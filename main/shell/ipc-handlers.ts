/*
 * Connects the bridge's request channels to the shell: windows, capture sources, settings, dialogs
 * and the platform. `registerIpcHandlers` binds its own handlers first, then lets each registrar
 * add more, and finally gives every request still unbound a failing answer. That last step depends
 * on the order, since it asks the registry what is already bound. The handlers share the shell
 * state, where the chosen capture source set by one request is read by others. Values coming from
 * a page are checked or reduced to known fields before several of the handlers use them.
 */
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { channels } from '../../bridge/channels';
import { operationNames, operations, type RequestName } from '../../bridge/operations';
import type { CaptureSource, CaptureSourceQuery } from '../../bridge/types';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { ShellCallbacks } from './callbacks';
import type { ShellContext } from './context';
import type { HandlerRegistrar } from './shell-services';
import { asPlainObject } from '../common/plain-object';

/** The packaged assets folder as a file address ending in a separator. */
function assetBaseUrl(assetsDir: string): string {
  const withSeparator = assetsDir.endsWith(path.sep) ? assetsDir : assetsDir + path.sep;
  return pathToFileURL(withSeparator).href;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The fields of a capture source, or null when the value is not one. */
function captureSourceOf(value: unknown): CaptureSource | null {
  const record = asPlainObject(value);
  // An id of only spaces is refused, yet an accepted id is kept exactly as given. The name merely
  // has to be a text, so an empty one passes.
  if (!record || typeof record.id !== 'string' || record.id.trim() === '' || typeof record.name !== 'string') return null;
  const textOrNull = (field: unknown) => (typeof field === 'string' ? field : null);
  // Built field by field, so extra properties are dropped. A missing `display_id` becomes an empty
  // text, while a missing thumbnail or icon becomes null.
  return {
    id: record.id,
    name: record.name,
    display_id: typeof record.display_id === 'string' ? record.display_id : '',
    thumbnail: textOrNull(record.thumbnail),
    appIcon: textOrNull(record.appIcon),
  };
}

/**
 * Binds every request channel of the table that nothing served: an `IpcResult`
 * operation answers its failure code, any other rejects. Never a fake success.
 */
export function bindUnavailableRequests(registry: BridgeRegistry): RequestName[] {
  const unbound: RequestName[] = [];
  for (const name of operationNames) {
    const spec = operations[name] as { kind: string; answer?: string; failureCode?: string };
    // Skips whatever is already bound, which is why this must run after all other handlers are in
    // place.
    if (spec.kind !== 'request' || registry.isBound(name as RequestName)) continue;
    const request = name as RequestName;
    const error = `"${channels[request]}" is not available in this build.`;
    if (spec.answer === 'result') {
      const answer = spec.failureCode ? { success: false, code: spec.failureCode, error } : { success: false, error };
      // Each call answers with its own copy, so a change to one answer cannot leak into the next.
      registry.handle(request, (() => ({ ...answer })) as never);
    } else {
      registry.handle(request, (() => {
        throw new Error(error);
      }) as never);
    }
    // The returned names are exactly the requests that got a failing handler in this run.
    unbound.push(request);
  }
  return unbound;
}

/** Binds the request channels at start-up, then applies the saved login-item and hotkey settings once. */
export function registerIpcHandlers(shell: ShellContext, callbacks: ShellCallbacks, registrars: readonly HandlerRegistrar[]): void {
  const { registry, platform, state, settings, windowLayer } = shell;
  const { app } = platform;

  registry.handle('getSources', async (_sender, query: CaptureSourceQuery) => {
    const sources = await platform.capture.getSources(query);
    return sources.map(
      (s): CaptureSource => ({ id: s.id, name: s.name, display_id: s.display_id, thumbnail: s.thumbnail ?? null, appIcon: s.appIcon ?? null }),
    );
  });

  registry.handle('selectSource', (_sender, given) => {
    // only a source record of the listed shape is kept (the display-media answer reads it)
    const source = given === null || given === undefined ? null : captureSourceOf(given);
    // Throws before the state is touched, so a malformed source leaves the earlier selection in
    // place. Null and undefined are not errors; both clear the selection.
    if (given !== null && given !== undefined && !source) throw new TypeError('Not a capture source.');
    state.selectedCaptureSource = source;
    const name = source?.name ?? '';
    // A cleared selection is reported as an empty name. The state is already updated at this
    // point, so a callback that reads it sees the new source.
    callbacks.onCaptureSourceSelected?.(name);
    callbacks.getSourceSelectorWindow()?.close();
    // null clears the selection
    return source as CaptureSource;
  });

  registry.handle('getSelectedSource', () => state.selectedCaptureSource);

  registry.handle('openSourceSelector', () => {
    const existing = callbacks.getSourceSelectorWindow();
    // At most one selector is wanted: an open one is brought to the front instead of creating a
    // second. The two settings windows below follow the same pattern.
    if (existing) shell.focusWindow(existing);
    else callbacks.showSourceSelectorWindow();
  });

  registry.handle('openRecordingSettingsWindow', () => {
    const existing = callbacks.getRecordingSettingsWindow();
    if (existing) shell.focusWindow(existing);
    else callbacks.showRecordingSettingsWindow();
  });

  registry.handle('openScheduleRecordingSettingsWindow', () => {
    const existing = callbacks.getScheduleWindow();
    if (existing) shell.focusWindow(existing);
    else callbacks.showScheduleWindow();
  });

  registry.handle('switchToManager', () => {
    callbacks.showManagerWindow();
  });

  registry.handle('getHudOverlayVisibility', (sender) => windowLayer.hudVisibility(sender));

  registry.handle('resizeHudOverlay', (sender, size) => {
    // The asking window may be gone by the time its request is handled, and there is then nothing
    // to resize. A size that is not a plain record is passed on as null.
    if (!sender || sender.isDestroyed()) return;
    windowLayer.requestHudOverlaySize(sender, asPlainObject(size));
  });

  registry.handle('hudOverlayReady', (sender) => {
    windowLayer.revealHud(sender);
  });

  registry.handle('setRecordingState', (_sender, recording) => {
    state.recordingActive = Boolean(recording);
    // "Screen" stands in only when no source is selected; a selected source with an empty name
    // keeps that empty name.
    callbacks.onRecordingStateChanged?.(recording, state.selectedCaptureSource?.name ?? 'Screen');
  });

  registry.handle('getRecordingSettings', () => settings.loadInTurn());
  registry.handle('getPlatform', () => app.platform);
  registry.handle('getArch', () => app.arch);
  registry.handle('getAppInfo', () => ({ name: state.appTitle, version: app.getVersion() }));

  registry.handle('getAssetBasePath', () => {
    try {
      // A path that cannot be turned into an address is logged and answered with null, so the page
      // gets a value instead of a rejected request.
      return assetBaseUrl(shell.paths.assetsDir);
    } catch (error) {
      console.error('Failed to resolve asset base path:', error);
      return null;
    }
  });

  registry.handle(
    'openExternalUrl',
    async (_sender, url) => {
      // Anything but a web address is refused before the operating system is asked to open it.
      if (!isWebAddress(url)) return { success: false, code: 'OPEN_EXTERNAL_URL_FAILED' };
      await platform.shell.openExternal(url);
      return { success: true };
    },
  );

  registry.handle(
    'openVideoFilePicker',
    async () => {
      const picked = await platform.dialogs.showOpenDialog(null, {
        title: 'Select Video File',
        defaultPath: settings.getRecordingsDir(),
        properties: ['openFile'],
        filters: [
          { name: 'Video Files', extensions: ['webm', 'mp4', 'mov', 'avi', 'mkv'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      });
      const chosen = picked.filePaths[0];
      // Only the first path counts. An empty list leaves `chosen` undefined and is treated like a
      // cancelled dialog, even when `canceled` is false.
      if (picked.canceled || !chosen) return { success: false, code: 'VIDEO_FILE_PICKER_CANCELLED', cancelled: true };
      // a window may open (and export) the file the user picked here
      shell.recordings.choices.addVideoFile(chosen);
      return { success: true, path: chosen };
    },
  );

  // The folder checks and the stream state are handed over as functions, so `save` reads them at
  // the moment it needs them and not as they were when the request arrived.
  registry.handle('updateRecordingSettings', (_sender, value) =>
    settings.save(value, {
      onRecordingsDirChanged: callbacks.onRecordingsDirChanged,
      onRecordingSettingsSaved: callbacks.onRecordingSettingsSaved,
      // a window names a new recordings folder only after the user picked it
      mayUseRecordingsDir: (dir) => shell.recordings.migrations.wasPickedRecordingsDir(dir),
      mayUseWhisperDir: (dir) => shell.recordings.migrations.wasPickedWhisperDir(dir),
      recordingsDirBusy: () => shell.recordings.streams.hasLiveStreams(),
      whenRecordingsDirFree: () => shell.recordings.streams.whenStreamsIdle(),
    }),
  );

  // Registrars come before the fallback; one that ran after it would find its channels already
  // taken by failing handlers.
  for (const registrar of registrars) registrar(registry, shell);
  bindUnavailableRequests(registry);

  // The hotkey gets a second pass here, with the normalised settings.
  void (async () => {
    // Nobody waits for this block, so registration returns before the settings are loaded. The
    // callback runs although nothing was saved, and an error in loading or in the login item skips
    // it; the final `catch` keeps that from becoming an unhandled rejection.
    const loaded = await settings.load();
    settings.applyLaunchAtStartup(loaded.launchAtStartup);
    callbacks.onRecordingSettingsSaved?.(loaded);
  })().catch(() => undefined);
}
