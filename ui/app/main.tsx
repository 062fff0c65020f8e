// The page entry. It sends the window's first requests and starts the
// fetch of its view before React has loaded; the first render waits for the
// window's language and its view, so it shows both at once.
import '../styles.css';
import { openWorkerInbox } from '../export/worker-inbox';
import { ManagerPage } from '../manager/manager-page';
import { desktopApi } from '../shell/desktop-api';
import { prepareStartLocale } from '../shell/start-locale';
import { loadView, readWindowType } from './views';

const windowType = readWindowType(window.location.search);
// an export worker must hear its start message, sent at the page's load
openWorkerInbox(windowType);
// the editor screen shows once the current video is known: asked first, it comes with the code
const manager = windowType === 'manager' ? new ManagerPage(desktopApi()) : null;
manager?.startVideoPath();
const view = loadView(windowType)?.catch(() => undefined);
const language = prepareStartLocale();
const page = Promise.all([import('./mount-page'), language, view]);
// The library's first screenful is asked at once: it is answered from the
// index in memory, and so is there for the first render. The whole listing
// keeps a large library's background busy a while, so it is asked once the
// page's code has come.
manager?.startListing(undefined, page);

void page.then(([entry]) => entry.mountPage(manager));
