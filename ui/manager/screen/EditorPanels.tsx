// The screen's three resizable panels: the library on the left, the editing
// column (preview over timeline) in the middle and the settings panel on the
// right. Each side panel and the timeline can be hidden, keeping its size.
import type { ReactNode } from 'react';
import { Panel, PanelGroup, PanelResizeHandle } from 'react-resizable-panels';
import { useTextDirection } from '../../shell/LocaleProvider';
import { mediaDirection } from '../../shell/page-direction';
import { releaseField } from './use-editor-keys';
import type { usePanelLayout } from './use-panel-layout';

/**
 * Taken from the hook's return type, so a change to what usePanelLayout returns shows up here as a
 * type error instead of drifting apart.
 */
type Layout = ReturnType<typeof usePanelLayout>;

export interface EditorPanelsProps {
  /**
   * Each layout brings the panel's ref, its starting size, its visible flag and the resize and
   * collapse handlers; this component adds no state to them.
   */
  layouts: { library: Layout; timeline: Layout; settings: Layout };
  /**
   * Mounted just while its layout is visible. Hiding the panel unmounts this content, so component
   * state that must survive hiding has to live above it; the same holds for the timeline and the
   * settings.
   */
  library: ReactNode;
  /** The preview with its playback row. */
  preview: ReactNode;
  timeline: ReactNode;
  settings: ReactNode;
}

/**
 * The layouts take the names library, timeline and settings, so the nodes of the same names are
 * gathered in content: library.visible is the layout's flag, content.library the node to show.
 */
export function EditorPanels({ layouts: { library, timeline, settings }, ...content }: EditorPanelsProps) {
  // the panels stay in place in every language; the texts inside them follow the language
  const textDirection = useTextDirection();
  // Hiding removes a panel's content and handle but leaves the Panel itself mounted, so its ref
  // stays usable for expanding it again. Sizes are percentages of the enclosing group, not of the
  // window: with the library at 20, settings at 40 take 40% of the remaining 80, which is 32% of
  // the full width. The timeline's releaseField runs in the capture phase, before the handlers of
  // the timeline's own elements.
  return (
    <PanelGroup direction="horizontal" dir="ltr" className="min-h-0 flex-1">
      <Panel ref={library.panel} collapsible collapsedSize={0} minSize={15} maxSize={35} defaultSize={library.startSize} onResize={library.onResize} onCollapse={library.onCollapse} id="library-panel" order={1}>
        {library.visible ? (
          <div data-library-panel dir={textDirection} className="h-full">
            {content.library}
          </div>
        ) : (
          <div className="h-full" />
        )}
      </Panel>
      {library.visible && <PanelResizeHandle className="w-1 bg-border/50 hover:bg-accent/50" />}
      <Panel minSize={50}>
        <PanelGroup direction="horizontal" dir="ltr">
          <Panel minSize={45}>
            <PanelGroup direction="vertical">
              <Panel defaultSize={70} minSize={40}>
                <div className="flex h-full flex-col items-center gap-2 p-3">{content.preview}</div>
              </Panel>
              {timeline.visible && <PanelResizeHandle className="h-1 bg-border/50 hover:bg-accent/50" />}
              <Panel ref={timeline.panel} collapsible collapsedSize={0} minSize={20} defaultSize={timeline.startSize} onResize={timeline.onResize} onCollapse={timeline.onCollapse} id="timeline-panel" order={2}>
                {timeline.visible && (
                  <div dir={mediaDirection} className="h-full border-t border-border" onPointerDownCapture={releaseField}>
                    {content.timeline}
                  </div>
                )}
              </Panel>
            </PanelGroup>
          </Panel>
          {settings.visible && <PanelResizeHandle id="settings-handle" className="w-1 bg-border/50 hover:bg-accent/50" />}
          <Panel ref={settings.panel} collapsible collapsedSize={0} minSize={15} maxSize={40} defaultSize={settings.startSize} onResize={settings.onResize} onCollapse={settings.onCollapse} id="settings-panel" order={2}>
            {settings.visible ? (
              <div data-settings-panel dir={textDirection} className="h-full border-l border-border">
                {content.settings}
              </div>
            ) : (
              <div className="h-full" />
            )}
          </Panel>
        </PanelGroup>
      </Panel>
    </PanelGroup>
  );
}
