/*
 * Feeds the status fetched on mount and every pushed one through `apply`, which turns it into the
 * label state. Formatting is asynchronous, so a sequence number lets only the latest applied
 * status set the label.
 */
import { useEffect, useState } from 'react';
import type { GlobalShortcutStatus } from '../../../bridge/types';
import { useDesktopApi } from '../../shell/desktop-api';
import { formatAcceleratorLabel, toggleRecordingAccelerator } from './format';

/** The start/stop hotkey as the platform writes it, following every status change; "" when none. */
export function useHotkeyLabel(): string {
  const api = useDesktopApi();
  const [hotkeyLabel, setHotkeyLabel] = useState('');
  useEffect(() => {
    let gone = false;
    let sequence = 0;
    const apply = (status: GlobalShortcutStatus | null | undefined) => {
      // Raised before the empty case returns, so a status without a hotkey also outdates a label
      // still being formatted.
      const mine = ++sequence;
      const accelerator = toggleRecordingAccelerator(status);
      if (!accelerator) {
        if (!gone) setHotkeyLabel('');
        return;
      }
      void formatAcceleratorLabel(accelerator).then((label) => {
        if (!gone && mine === sequence) setHotkeyLabel(label);
      });
    };
    Promise.resolve()
      .then(() => api.getGlobalShortcutsStatus())
      .then(apply, () => apply(null));
    const unsubscribe = api.onGlobalShortcutsStatusChanged((status) => apply(status));
    return () => {
      gone = true;
      unsubscribe();
    };
  }, [api]);
  return hotkeyLabel;
}
