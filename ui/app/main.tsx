import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { LocaleProvider } from '../shell/LocaleProvider';
import { WindowRouter } from './WindowRouter';
import { openWorkerInbox } from '../export/worker-inbox';

// an export worker must hear its start message, sent at the page's load
openWorkerInbox(new URLSearchParams(window.location.search).get('windowType') ?? '');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <WindowRouter />
      </LocaleProvider>
    </StrictMode>,
  );
}
