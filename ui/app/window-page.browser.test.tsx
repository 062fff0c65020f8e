/*
 * Runs the inline scripts and style of the real index.html against the test page, then mounts the
 * router, to check the background of each window type before and after React takes over.
 * `startPage` replays the order of a page load: URL, type script, background script, mount. The
 * URL, the attributes of the html element and the current `view` are shared by the tests, so
 * `afterEach` puts them back. The last group mounts `EditorErrorBoundary` by itself and needs no
 * page start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pageHtml from '../index.html?raw';
import { WindowRouter } from './WindowRouter';
import { readWindowType } from './views';
import { EditorErrorBoundary } from '../manager/EditorErrorBoundary';
import { mount, settle, waitFor, type Mounted } from '../shell/test-support/render';

// The page's own head, as every window loads it.
const page = new DOMParser().parseFromString(pageHtml, 'text/html');
/**
 * Document order is kept, and the next line depends on it: the parts are named by position,
 * script, style, script. The first test checks that order.
 */
const headParts = [...page.head.children].filter((el) => el.tagName === 'SCRIPT' || el.tagName === 'STYLE');
const [typeScript, pageStyle, backgroundScript] = headParts.map((el) => el.textContent ?? '');

const originalUrl = location.href;
const html = document.documentElement;
let styleElement: HTMLStyleElement;
let view: Mounted | null = null;

// The style is added once for the whole run, while the scripts run anew in each `startPage`, as
// their effect depends on the query.
beforeAll(() => {
  styleElement = document.createElement('style');
  styleElement.textContent = pageStyle;
  document.head.appendChild(styleElement);
});

afterAll(() => {
  styleElement.remove();
  history.replaceState(null, '', originalUrl);
});

// Unmounting comes first, while the page is still as the view knew it. A `dark` class left behind
// would make `darkBeforeMount` true for the next type, such as about, which expects false.
afterEach(async () => {
  await view?.unmount();
  view = null;
  history.replaceState(null, '', originalUrl);
  html.removeAttribute('data-window-type');
  html.classList.remove('dark');
  for (const el of [html, document.body]) el.style.background = '';
});

/**
 * The parameters shadow the globals of the same names, so the script sees the given document and a
 * `window` that holds nothing but the query.
 */
function runHeadScript(source: string, doc: Document = document): void {
  new Function('document', 'window', source)(doc, { location: { search: location.search } });
}

/** Starts a page for the query as its head would, then mounts the router on "root". */
async function startPage(query: string, expectView = false) {
  history.replaceState(null, '', `${location.pathname}${query}`);
  runHeadScript(typeScript);
  const attribute = html.getAttribute('data-window-type');
  // Read between the two scripts, so the colour comes from the stylesheet and the attribute alone,
  // before the background script can set an inline fill.
  const styled = getComputedStyle(html).backgroundColor;
  runHeadScript(backgroundScript);
  // Read before the mount, because the router's effect adds the same class.
  const darkBeforeMount = html.classList.contains('dark');
  const root = document.createElement('div');
  // The router's effect finds this element by its id, so the id is set before the mount.
  root.id = 'root';
  view = await mount(<WindowRouter />, root);
  await settle();
  // views load lazily, each in its own chunk
  if (expectView) await waitFor(() => viewElementsOf(root).length > 0, 15_000);
  return { attribute, styled, darkBeforeMount, root };
}

/** The view's own elements, apart from the toast area. */
const viewElementsOf = (root: HTMLElement) => [...root.children].filter((el) => !el.matches('section[aria-live]'));

/**
 * Computed styles come back in rgb form, so the expected colours are written that way.
 */
const dark = 'rgb(11, 11, 16)';
const clear = 'rgba(0, 0, 0, 0)';

describe('the page head', () => {
  it('runs the type script before the style and the background script after it, in the head', () => {
    expect(headParts.map((el) => el.tagName)).toEqual(['SCRIPT', 'STYLE', 'SCRIPT']);
    // Without `src` or `type` these are inline classic scripts, which the parser runs in place and
    // in order, before the body.
    expect(headParts.every((el) => !el.hasAttribute('src') && !el.hasAttribute('type'))).toBe(true);
    expect(typeScript).toContain('applyWindowTypeAttribute');
    expect(backgroundScript).toContain('applyWindowBackground');
    expect(page.documentElement.lang).toBe('en');
    expect(page.title).toBe('');
    expect(page.body.innerHTML.trim().startsWith('<div id="root"></div>')).toBe(true);
  });

  // With the body removed, `document.body` is null. The type is given as the attribute because
  // this test puts no query in the URL.
  it('touches only what exists while the body is not parsed yet', () => {
    const early = document.implementation.createHTMLDocument('');
    early.body.remove();
    early.documentElement.setAttribute('data-window-type', 'hud-overlay');
    expect(() => runHeadScript(backgroundScript, early)).not.toThrow();
    expect(early.documentElement.style.background).toContain('transparent');
  });
});

describe('WindowRouter', () => {
  // The two dark columns tell who adds the class. For schedule-recording-settings they are false
  // and true: the style paints the page dark, but only the router's effect adds the class. For
  // manager the head has already added it.
  it.each([
    // query, view mounted, style colour, dark before mount, dark after mount
    ['?windowType=hud-overlay', 'hud-overlay', clear, false, false],
    ['?windowType=source-selector', 'source-selector', clear, false, false],
    ['?windowType=recording-settings', 'recording-settings', dark, true, true],
    ['?windowType=schedule-recording-settings', 'schedule-recording-settings', dark, false, true],
    ['?windowType=manager', 'manager', dark, true, true],
    ['?windowType=about', 'about', dark, false, true],
    ['?windowType=export-worker', 'export-worker', dark, false, false],
    ['?windowType=Manager', null, clear, false, false],
    ['?windowType=', null, clear, false, false],
    ['', null, clear, false, false],
    ['?windowType=about&windowType=manager', 'about', dark, false, true],
  ])('%s', async (query, shown, styled, darkBefore, darkAfter) => {
    const started = await startPage(query, shown !== null);
    expect(started.attribute).toBe(new URLSearchParams(query).get('windowType') ?? '');
    expect(started.styled).toBe(styled);
    expect(started.darkBeforeMount).toBe(darkBefore);
    expect(html.classList.contains('dark')).toBe(darkAfter);
    expect(viewElementsOf(started.root).length > 0).toBe(shown !== null);
    // For an unknown type the router returns null, so not even the toast area is drawn.
    if (shown === null) expect(started.root.childElementCount).toBe(0);
  });

  it.each(['hud-overlay', 'source-selector'])('%s has a transparent body and root after mount', async (type) => {
    const { root } = await startPage(`?windowType=${type}`, true);
    // The router's effect fills only the body and the root; the html element has its inline fill
    // from the background script.
    for (const el of [html, document.body, root]) expect(el.style.background).toContain('transparent');
  });

  it('reads only the first windowType, case-sensitive', () => {
    expect(readWindowType('?windowType=manager&windowType=about')).toBe('manager');
    expect(readWindowType('?x=1')).toBe('');
  });
});

describe('EditorErrorBoundary', () => {
  function Broken({ value }: { value: unknown }): never {
    throw value;
  }

  // Only an `Error` has its message shown; another thrown value, here a string, gives the general
  // text.
  it.each([
    [new Error('pixi context lost'), 'pixi context lost'],
    ['a bare text', 'Unexpected error'],
  ])('shows the recovery screen for %s', async (thrown, shownMessage) => {
    // React reports errors caught by a boundary through `console.error`. It is silenced for the
    // mount alone and restored even when the mount fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      view = await mount(
        <EditorErrorBoundary>
          <Broken value={thrown} />
        </EditorErrorBoundary>,
      );
    } finally {
      console.error = quiet;
    }
    const text = view.container.textContent ?? '';
    expect(text).toContain('Something went wrong');
    expect(text).toContain('The editor hit an unexpected error. You can reload the window to recover.');
    expect(text).toContain(shownMessage);
    expect(view.container.querySelector('button')?.textContent).toBe('Reload Editor');
  });
});
