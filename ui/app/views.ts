// Which view each window type shows, and the loading of its code. Each
// window loads only its own view's chunk: the HUD page never fetches the
// editor's scene or the exporter's muxer. No React here: the page entry
// starts the view's fetch before React itself has loaded.
import type { ComponentType } from 'react';

export type WindowType =
  | 'hud-overlay'
  | 'source-selector'
  | 'recording-settings'
  | 'schedule-recording-settings'
  | 'manager'
  | 'about'
  | 'export-worker';

/** The first `windowType` of a query text, "" when absent. */
export function readWindowType(search: string): string {
  return new URLSearchParams(search).get('windowType') ?? '';
}

const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) => async (): Promise<ComponentType> => (await load())[name];

const views: Record<WindowType, () => Promise<ComponentType>> = {
  'hud-overlay': named(() => import('../capture/hud/HudOverlayBar'), 'HudOverlayBar'),
  'source-selector': named(() => import('../capture/source-selector/SourceSelectorWindow'), 'SourceSelectorWindow'),
  'recording-settings': named(() => import('../capture/recording-settings/RecordingSettingsWindow'), 'RecordingSettingsWindow'),
  'schedule-recording-settings': named(() => import('../capture/schedule-settings/ScheduleRecordingSettingsWindow'), 'ScheduleRecordingSettingsWindow'),
  manager: named(() => import('../manager/ManagerView'), 'ManagerView'),
  about: named(() => import('../manager/AboutScreen'), 'AboutScreen'),
  'export-worker': named(() => import('../export/ExportWorkerView'), 'ExportWorkerView'),
};

export function isWindowType(value: string): value is WindowType {
  return Object.prototype.hasOwnProperty.call(views, value);
}

const loaded = new Map<WindowType, ComponentType>();
const loading = new Map<WindowType, Promise<ComponentType>>();

/** A window's view when its code has already loaded. */
export function loadedView(windowType: string): ComponentType | undefined {
  return isWindowType(windowType) ? loaded.get(windowType) : undefined;
}

/**
 * Starts fetching a window's view, once: the page entry asks for it before
 * the first render, so the view's code loads while the window's language is
 * asked for. A failed load is tried again by the next caller.
 */
export function loadView(windowType: string): Promise<ComponentType> | null {
  if (!isWindowType(windowType)) return null;
  let request = loading.get(windowType);
  if (!request) {
    request = views[windowType]().then((View) => {
      loaded.set(windowType, View);
      return View;
    });
    request.catch(() => loading.delete(windowType));
    loading.set(windowType, request);
  }
  return request;
}
