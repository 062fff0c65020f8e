import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { LocaleProvider, prepareStartLocale } from '../shell/LocaleProvider';
import { loadView, WindowRouter } from './WindowRouter';
import { openWorkerInbox } from '../export/worker-inbox';
import { startEarlyListing } from '../manager/library/early-listing';

const windowType = new URLSearchParams(window.location.search).get('windowType') ?? '';
// an export worker must hear its start message, sent at the page's load
openWorkerInbox(windowType);
// the library's rows need only the listing: it is asked for while the manager's code loads
if (windowType === 'manager') startEarlyListing();
// the view's code loads while the window's language is asked for; the first render then holds the view
const view = loadView(windowType)?.catch(() => undefined);

const root = document.getElementById('root');
// the first render is in the window's language: its texts are fetched first
if (root) {
  void Promise.all([prepareStartLocale(), view]).then(() =>
    createRoot(root).render(
      <StrictMode>
        <LocaleProvider>
          <WindowRouter />
        </LocaleProvider>
      </StrictMode>,
    ),
  );
}
