// The page entry. It sends the window's first requests and starts the
// fetch of its view before React has loaded; the first render waits for the
// window's language and its view, so it shows both at once.
import '../styles.css';
import { openWorkerInbox } from '../export/worker-inbox';
import { ManagerPage } from '../manager/manager-page';
import { desktopApi } from '../shell/desktop-api';
import { prepareStartLocale } from '../shell/start-locale';
import { loadView, readWindowType } from './views';

/** How long the page's code waits for the early rows at most. */
const earlyRowsWaitMs = 150;

const windowType = readWindowType(window.location.search);
// an export worker must hear its start message, sent at the page's load
openWorkerInbox(windowType);
// the editor screen shows once the current video is known: asked first, it comes with the code
const manager = windowType === 'manager' ? new ManagerPage(desktopApi()) : null;
manager?.startVideoPath();
const language = prepareStartLocale();
// The library's first screenful is asked at once: it is answered from the
// index in memory, and so is there for the first render. The whole listing
// keeps a large library's background busy a while, so it is asked once the
// page's code has come.
let codeCame: () => void = () => undefined;
manager?.startListing(undefined, new Promise<void>((resolve) => (codeCame = resolve)));

// Until React has loaded, the library's first rows are drawn as the last
// manager page left them. Its code is then fetched once they are drawn, so
// running it does not hold them up.
let mounted = false;
const earlyRows = manager?.keptEarlyRows() ?? null;
const drawn = manager && earlyRows ? manager.paintEarlyRows(earlyRows, document.getElementById('root'), language, () => mounted, performance.now() + earlyRowsWaitMs) : null;
const codeStart = drawn ? Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, earlyRowsWaitMs))]) : Promise.resolve();
const page = codeStart.then(() => Promise.all([import('./mount-page'), language, loadView(windowType)?.catch(() => undefined)]));
void page.then(codeCame, codeCame);

void page.then(([entry]) => {
  mounted = true;
  entry.mountPage(manager);
});
