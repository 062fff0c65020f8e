// The preview area: the preview box at the edit's aspect, its loading and
// no-video states, and while fullscreen the overlay controls. A double-click
// on the picture toggles playback.
import { Minimize } from 'lucide-react';
import { useEffect, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { parseAspectRatio } from '../../editor/zoom/zoom';
import { cn } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { mediaDirection } from '../../shell/page-direction';
import { releaseField } from './use-editor-keys';

/** The preview box: the edit's aspect, as large as the area allows, never wider than it. */
function fitBox(area: { width: number; height: number }, aspect: number): CSSProperties {
  // Until the first measurement the area is 0 by 0, which would give a box of no size; CSS then
  // sizes it from the full width and the aspect.
  if (!(area.width > 0 && area.height > 0)) return { width: '100%', aspectRatio: String(aspect) };
  // The smaller of the area's width and the width its height allows. At 16:9, an area of 1000 by
  // 400 gives min(1000, 711.1), a box of about 711 by 400; one of 600 by 400 gives 600 by 337.5.
  const width = Math.min(area.width, area.height * aspect);
  return { width, height: width / aspect };
}

/** The element's inner size. */
function useElementSize(ref: RefObject<HTMLElement | null>) {
  // Zero stands for "not measured yet", the case fitBox answers with its CSS fallback.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs after mounting, when React has filled the ref. The ref object is the sole dependency, so
  // a node swapped in later under the same ref would not be observed; PreviewArea renders its root
  // div in every state.
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // A ResizeObserver also reports once when observing starts, which delivers the first size
    // without a separate measurement. clientWidth and clientHeight leave out borders and
    // scrollbars.
    const observer = new ResizeObserver(() => setSize({ width: node.clientWidth, height: node.clientHeight }));
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface PreviewAreaProps {
  /**
   * Passed in by the caller and used twice: as the ref of the root element and as the element that
   * is measured for the box.
   */
  areaRef: RefObject<HTMLDivElement | null>;
  aspectRatio: string;
  /** The live preview while a video is loaded, else none. */
  preview: ReactNode;
  /**
   * Matters just while there is a preview. The loading overlay lies on top of the preview, which
   * stays mounted underneath.
   */
  previewReady: boolean;
  /**
   * Shown in place of the no-video text when there is no preview; while a preview is present it is
   * not displayed.
   */
  errorMessage: string | null;
  onReload(): void;
  onTogglePlayback(): void;
  fullscreen: { fullscreen: boolean; controlsVisible: boolean; exitFullscreen(): Promise<void> };
  /** The playback controls shown in the fullscreen band. */
  controls: ReactNode;
  /** The crop dialog, opened inside the area while fullscreen. */
  cropDialog: ReactNode;
}

export function PreviewArea({ areaRef, aspectRatio, preview, previewReady, errorMessage, onReload, onTogglePlayback, fullscreen: screen, controls, cropDialog }: PreviewAreaProps) {
  const { t } = useTranslator();
  const areaSize = useElementSize(areaRef);
  const parsed = parseAspectRatio(aspectRatio);
  // An aspect that is zero, negative or not finite would break the division in fitBox, so 16:9
  // stands in for it.
  const aspect = Number.isFinite(parsed) && parsed > 0 ? parsed : 16 / 9;
  // Hidden controls stay mounted, which lets the opacity transition fade them, and give up pointer
  // events so that clicks go through to the picture beneath.
  const bandClass = screen.controlsVisible ? 'opacity-100' : 'pointer-events-none opacity-0';
  // The crop dialog and the overlay controls are rendered inside this element because the browser
  // paints a fullscreen element with its descendants, not the rest of the page.
  return (
    <div
      ref={areaRef}
      data-preview-area
      dir={mediaDirection}
      onPointerDownCapture={releaseField}
      className={cn('relative flex min-h-0 w-full flex-1 items-center justify-center', screen.fullscreen && 'bg-black')}
      onDoubleClickCapture={(event) => {
        const target = event.target as Element;
        // This handler runs in the capture phase, before the children's, so it has to leave
        // controls alone itself. closest also covers nested targets: a double-click on an icon's
        // svg is matched through its button, and one on the gap between two overlay buttons
        // through data-fullscreen-controls.
        if (target.closest('button, a, input, select, textarea, [role="button"], [data-fullscreen-controls]')) return;
        event.preventDefault();
        onTogglePlayback();
      }}
    >
      <div className="relative" style={fitBox(areaSize, aspect)}>
        {preview ? (
          <>
            {preview}
            {!previewReady && (
              <div data-preview-overlay className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/60 text-sm">
                <span>{t('Loading video...')}</span>
                <button type="button" className="text-accent underline" onClick={onReload}>
                  {t('Click to reload')}
                </button>
              </div>
            )}
          </>
        ) : (
          <div data-no-video className="flex h-full w-full items-center justify-center rounded-md border border-border text-sm text-muted-foreground">
            {errorMessage ?? t('No video loaded. Please record or select a video.')}
          </div>
        )}
      </div>
      {screen.fullscreen && (
        <>
          <div data-fullscreen-controls className={cn('absolute top-3 right-3 transition-opacity duration-300', bandClass)}>
            <button type="button" title={t('Exit Fullscreen')} aria-label={t('Exit Fullscreen')} onClick={() => void screen.exitFullscreen()} className="flex size-9 items-center justify-center rounded-full bg-black/60">
              <Minimize size={16} />
            </button>
          </div>
          <div data-fullscreen-controls className={cn('absolute bottom-4 left-1/2 flex w-[min(700px,90%)] -translate-x-1/2 items-center gap-2 rounded-lg bg-black/60 px-3 py-2 transition-opacity duration-300', bandClass)}>
            <div data-fullscreen-progress className="contents">
              {controls}
            </div>
            <button type="button" title={t('Exit Fullscreen')} onClick={() => void screen.exitFullscreen()} className="flex size-7 items-center justify-center rounded-md hover:bg-white/5">
              <Minimize size={15} />
            </button>
          </div>
          {cropDialog}
        </>
      )}
    </div>
  );
}
