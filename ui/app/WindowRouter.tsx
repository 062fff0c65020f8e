// The one place where a window type becomes a view.
import { useEffect, useState, type ComponentType } from 'react';
import { AppToaster } from '../shell/components/AppToaster';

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

// Each window loads only its own view's code: the HUD page never fetches the
// editor's scene or the exporter's muxer.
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

const loaded = new Map<WindowType, ComponentType>();
const loading = new Map<WindowType, Promise<ComponentType>>();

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

/**
 * The window's view once its code has loaded; at once when it already has.
 * Held in state rather than behind a suspense boundary: a boundary that
 * showed its fallback holds the revealed view back for a few hundred
 * milliseconds, which is the first paint of every window.
 */
function useLoadedView(windowType: string): ComponentType | null {
  const [view, setView] = useState<{ View: ComponentType } | null>(() => {
    const View = isWindowType(windowType) ? loaded.get(windowType) : undefined;
    return View ? { View } : null;
  });
  useEffect(() => {
    if (view) return;
    let live = true;
    loadView(windowType)?.then(
      (View) => live && setView({ View }),
      (error: unknown) => console.error(`Failed to load the ${windowType} view:`, error),
    );
    return () => {
      live = false;
    };
  }, [windowType, view]);
  return view?.View ?? null;
}

const transparentTypes = new Set(['hud-overlay', 'source-selector']);
const darkTypes = new Set(['manager', 'recording-settings', 'schedule-recording-settings', 'about']);

function isWindowType(value: string): value is WindowType {
  return Object.prototype.hasOwnProperty.call(views, value);
}

export function WindowRouter() {
  const [windowType] = useState(() => readWindowType(window.location.search));

  useEffect(() => {
    const html = document.documentElement;
    if (transparentTypes.has(windowType)) {
      for (const element of [document.body, html, document.getElementById('root')]) {
        if (element) element.style.background = 'transparent';
      }
    } else if (darkTypes.has(windowType)) {
      html.classList.add('dark');
    }
  }, [windowType]);

  const View = useLoadedView(windowType);
  if (!isWindowType(windowType)) return null;
  return (
    <>
      {View && <View />}
      {windowType !== 'export-worker' && <AppToaster />}
    </>
  );
}
