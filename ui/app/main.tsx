import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { LocaleProvider } from '../shell/LocaleProvider';
import { WindowRouter } from './WindowRouter';
import { openWorkerInbox } from '../export/worker-inbox';
import { startEarlyListing } from '../manager/library/early-listing';

const windowType = new URLSearchParams(window.location.search).get('windowType') ?? '';
// an export worker must hear its start message, sent at the page's load
openWorkerInbox(windowType);
// the library's rows need only the listing: it is asked for while the editor's code loads
if (windowType === 'manager') startEarlyListing();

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
