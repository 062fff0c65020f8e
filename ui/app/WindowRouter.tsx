// The window's root: the view its type names (ui/app/views.ts) once that
// has loaded, the page's background for the type and the toasts.
import { useEffect, useState, type ComponentType } from 'react';
import type { ManagerPage } from '../manager/manager-page';
import { ManagerPageContext } from '../manager/manager-page-context';
import { AppToaster } from '../shell/components/AppToaster';
import { isWindowType, loadedView, loadView, readWindowType } from './views';

/**
 * The window's view once its code has loaded; at once when it already has.
 * Held in state rather than behind a suspense boundary: a boundary that
 * showed its fallback holds the revealed view back for a few hundred
 * milliseconds, which is the first paint of every window.
 */
function useLoadedView(windowType: string): ComponentType | null {
  const [view, setView] = useState<{ View: ComponentType } | null>(() => {
    const View = loadedView(windowType);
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

export function WindowRouter({ manager = null }: { manager?: ManagerPage | null }) {
  const [windowType] = useState(() => readWindowType(window.location.search));

  useEffect(() => {
    const html = document.documentElement;
    if (transparentTypes.has(windowType)) {
      // the page's head made the page itself transparent: a fill the window's host gave it since stays
      for (const element of [document.body, document.getElementById('root')]) {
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
      {View && (manager ? <ManagerPageContext.Provider value={manager}>{<View />}</ManagerPageContext.Provider> : <View />)}
      {windowType !== 'export-worker' && <AppToaster clearOfHud={windowType === 'manager'} />}
    </>
  );
}
