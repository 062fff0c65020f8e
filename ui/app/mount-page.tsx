// React and the window's root, a chunk of its own: the page entry has its
// requests under way before this is fetched and run.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ManagerPage } from '../manager/manager-page';
import { LocaleProvider } from '../shell/LocaleProvider';
import { WindowRouter } from './WindowRouter';

/** `manager`: the manager page's shared objects, made by the entry before React loaded. */
export function mountPage(manager: ManagerPage | null = null): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <WindowRouter manager={manager} />
      </LocaleProvider>
    </StrictMode>,
  );
}
