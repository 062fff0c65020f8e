// The page entry. It sends the window's first requests and starts the
// fetch of its view before React has loaded; the first render waits for the
// window's language and its view, so it shows both at once.
import '../styles.css';
import { openWorkerInbox } from '../export/worker-inbox';
import { startEarlyVideoPath } from '../manager/edit-context/early-video-path';
import { startEarlyListing } from '../manager/library/early-listing';
import { prepareStartLocale } from '../shell/start-locale';
import { loadView, readWindowType } from './views';

const windowType = readWindowType(window.location.search);
// an export worker must hear its start message, sent at the page's load
openWorkerInbox(windowType);
// the editor screen shows once the current video is known: asked first, it comes with the code
if (windowType === 'manager') startEarlyVideoPath();
const view = loadView(windowType)?.catch(() => undefined);
const language = prepareStartLocale();
// The library's rows need only the listing. A large library keeps the
// background busy a while with it, so it is asked once the view's code has
// come: the screen renders while the listing is made.
if (windowType === 'manager') void view?.then(() => startEarlyListing());

void Promise.all([import('./mount-page'), language, view]).then(([page]) => page.mountPage());
