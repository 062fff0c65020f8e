// Keeps the frameless HUD window exactly as large as its content column.
import type { DesktopApi } from '../../../bridge/api';
import { desktopApi } from '../../shell/desktop-api';

type SizeApi = Pick<DesktopApi, 'resizeHudOverlay'>;

export interface AutoSizeOptions {
  bridge?: () => SizeApi;
}

/**
 * From mount to the returned teardown: hides the page's scroll bars and sends
 * the column's size with `resizeHudOverlay` whenever it changes, measured at
 * most once per animation frame. The first measurement runs in the next frame.
 */
export function autoSizeHud(column: HTMLElement | null, options: AutoSizeOptions = {}): () => void {
  const overflowed = [document.getElementById('root'), document.documentElement, document.body].filter(
    (element): element is HTMLElement => element !== null,
  );
  const previous = overflowed.map((element) => element.style.overflow);
  for (const element of overflowed) element.style.overflow = 'hidden';
  const restore = () => overflowed.forEach((element, index) => (element.style.overflow = previous[index]));

  const api = (options.bridge ?? desktopApi)();
  if (!column) return restore;
  const resize = (size: { width: number; height: number }) => api.resizeHudOverlay(size);

  let frame: number | null = null;
  let last: { width: number; height: number } | null = null;
  let ended = false;

  const measure = () => {
    frame = null;
    const box = column.getBoundingClientRect();
    const width = Math.max(1, Math.ceil(box.width), Math.ceil(column.scrollWidth));
    const height = Math.max(1, Math.ceil(box.height), Math.ceil(column.scrollHeight));
    if (last && last.width === width && last.height === height) return;
    last = { width, height };
    Promise.resolve()
      .then(() => resize({ width, height }))
      .catch(() => undefined);
  };
  const request = () => {
    if (ended) return;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(measure);
  };

  request();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(request) : null;
  observer?.observe(column);
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  // After the teardown a late fonts-ready signal measures nothing.
  fonts?.ready.then(request).catch(() => undefined);

  return () => {
    ended = true;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    observer?.disconnect();
    restore();
  };
}
