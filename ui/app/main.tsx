import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { LocaleProvider, prepareStartLocale } from '../shell/LocaleProvider';
import { WindowRouter } from './WindowRouter';
import { openWorkerInbox } from '../export/worker-inbox';
import { startEarlyListing } from '../manager/library/early-listing';

const windowType = new URLSearchParams(window.location.search).get('windowType') ?? '';
// an export worker must hear its start message, sent at the page's load
openWorkerInbox(windowType);
// the library's rows need only the listing: it is asked for while the editor's code loads
if (windowType === 'manager') startEarlyListing();

const root = document.getElementById('root');
// the first render is in the window's language: its texts are fetched first
if (root) {
  void prepareStartLocale().then(() =>
    createRoot(root).render(
      <StrictMode>
        <LocaleProvider>
          <WindowRouter />
        </LocaleProvider>
      </StrictMode>,
    ),
  );
}
