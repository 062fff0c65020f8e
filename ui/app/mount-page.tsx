// React and the window's root, a chunk of its own: the page entry has its
// requests under way before this is fetched and run.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider } from '../shell/LocaleProvider';
import { WindowRouter } from './WindowRouter';

export function mountPage(): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <WindowRouter />
      </LocaleProvider>
    </StrictMode>,
  );
}
