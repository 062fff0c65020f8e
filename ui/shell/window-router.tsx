// The one place where a window type becomes a view.
import { useEffect, useState, type ReactElement } from 'react';
import { HudOverlayBar } from '../capture/hud/HudOverlayBar';
import { SourceSelectorWindow } from '../capture/source-selector/SourceSelectorWindow';
import { RecordingSettingsWindow } from '../capture/recording-settings/RecordingSettingsWindow';
import { ScheduleRecordingSettingsWindow } from '../capture/schedule/ScheduleRecordingSettingsWindow';
import { EditorShell } from '../manager/editor-shell';
import { EditorErrorBoundary } from '../manager/editor-error-boundary';
import { AboutScreen } from '../manager/about-screen';
import { ExportWorkerView } from '../export/export-worker-view';
import { AppToaster } from './components/toaster';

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

/**
 * The Record type makes the compiler demand a view for each window type, and the keys double as
 * the run-time list for isWindowType. The entries are functions, so only the chosen view's element
 * is created.
 */
const views: Record<WindowType, () => ReactElement> = {
  'hud-overlay': () => <HudOverlayBar />,
  'source-selector': () => <SourceSelectorWindow />,
  'recording-settings': () => <RecordingSettingsWindow />,
  'schedule-recording-settings': () => <ScheduleRecordingSettingsWindow />,
  manager: () => (
    <EditorErrorBoundary>
      <EditorShell />
    </EditorErrorBoundary>
  ),
  about: () => <AboutScreen />,
  'export-worker': () => <ExportWorkerView />,
};

/**
 * Typed as sets of plain strings, so the query's text can be looked up before it is checked.
 * 'export-worker' is in neither set and keeps the page's own styling.
 */
const transparentTypes = new Set(['hud-overlay', 'source-selector']);
const darkTypes = new Set(['manager', 'recording-settings', 'schedule-recording-settings', 'about']);

function isWindowType(value: string): value is WindowType {
  // An own-key check, because `in` would also accept inherited names such as "toString", which
  // would then be called as a view.
  return Object.prototype.hasOwnProperty.call(views, value);
}

export function WindowRouter() {
  // Read once on mount; a later change of the query does not switch the view.
  const [windowType] = useState(() => readWindowType(window.location.search));

  useEffect(() => {
    const html = document.documentElement;
    if (transparentTypes.has(windowType)) {
      // An opaque background on any one of these nested elements would cover what lies behind the
      // page, so all three are cleared.
      for (const element of [document.body, html, document.getElementById('root')]) {
        if (element) element.style.background = 'transparent';
      }
    } else if (darkTypes.has(windowType)) {
      html.classList.add('dark');
    }
  }, [windowType]);

  // Placed after the hooks, which React needs in the same order on every render. An absent or
  // unknown type draws nothing.
  if (!isWindowType(windowType)) return null;
  return (
    <>
      {views[windowType]()}
      {windowType !== 'export-worker' && <AppToaster />}
    </>
  );
}
