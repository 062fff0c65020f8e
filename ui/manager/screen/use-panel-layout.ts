// One collapsible panel's layout: shown or hidden, its last open size, and
// whether a drag shut it, kept in the windows' local storage. Letting go
// of a panel dragged shut hides it; the header toggle brings it back at
// its last open size.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImperativePanelHandle } from 'react-resizable-panels';
import { readPanelSize, readPanelVisible } from '../../shell/storage-keys';

export interface PanelKeys {
  visibleKey: string;
  sizeKey: string;
  defaultSize: number;
}

const read = (key: string) => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};
const write = (key: string, value: string) => {
  try {
    localStorage.setItem(key, value);
  } catch {
    // the layout holds until the window closes
  }
};

export function usePanelLayout(keys: PanelKeys) {
  const [visible, setVisible] = useState(() => readPanelVisible(read(keys.visibleKey)));
  const size = useRef(readPanelSize(read(keys.sizeKey), keys.defaultSize));
  const collapsedByDrag = useRef(false);
  const panel = useRef<ImperativePanelHandle | null>(null);
  const first = useRef(true);
  const { visibleKey, sizeKey } = keys;

  useEffect(() => {
    const handle = panel.current;
    if (!first.current) write(visibleKey, String(visible));
    first.current = false;
    if (!handle) return;
    if (visible) {
      handle.expand();
      handle.resize(size.current);
    } else {
      if (size.current > 0) write(sizeKey, String(size.current));
      write(visibleKey, 'false');
      handle.collapse();
    }
  }, [visible, visibleKey, sizeKey]);

  // letting go of a panel dragged shut hides it
  useEffect(() => {
    const release = () => {
      if (collapsedByDrag.current && (panel.current?.getSize() ?? 0) === 0) {
        collapsedByDrag.current = false;
        setVisible(false);
      }
    };
    for (const name of ['pointerup', 'mouseup', 'touchend'] as const) window.addEventListener(name, release);
    return () => {
      for (const name of ['pointerup', 'mouseup', 'touchend'] as const) window.removeEventListener(name, release);
    };
  }, []);

  const onResize = useCallback(
    (next: number) => {
      if (!(next > 0)) return;
      size.current = next;
      collapsedByDrag.current = false;
      write(keys.sizeKey, String(next));
    },
    [keys.sizeKey],
  );

  const onCollapse = useCallback(() => {
    if (size.current > 0) write(keys.sizeKey, String(size.current));
    collapsedByDrag.current = true;
  }, [keys.sizeKey]);

  return { visible, setVisible, toggle: () => setVisible((shown) => !shown), panel, onResize, onCollapse, startSize: visible ? size.current : 0, size: () => size.current };
}
