// One track row: registered with the kit under its id, its item area the
// drop target that clips its items.
import { useRow } from 'dnd-timeline';
import type { ReactNode } from 'react';
import { cn } from '../../shell/components';

export interface TimelineRowProps {
  id: string;
  children?: ReactNode;
  sidebar?: ReactNode;
  sidebarClassName?: string;
}

export function TimelineRow({ id, children, sidebar, sidebarClassName }: TimelineRowProps) {
  const { setNodeRef, rowWrapperStyle, rowStyle, rowSidebarStyle } = useRow({ id });
  return (
    <div data-timeline-row={id} style={{ ...rowWrapperStyle, minHeight: 48, marginBottom: 4, background: '#18181b' }} className="border-b border-white/5">
      <div style={rowSidebarStyle} className={cn('w-11', sidebarClassName)}>
        {sidebar}
      </div>
      <div ref={setNodeRef} style={{ ...rowStyle, overflow: 'hidden' }}>
        {children}
      </div>
    </div>
  );
}
