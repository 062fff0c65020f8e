// The hotkey's registration errors and the suspension while a shortcut is typed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { GlobalShortcutStatus } from '../../../bridge/types';
import { desktopApi } from '../../shell/desktop-api';

/** The hotkey actions the Hotkeys tab shows, in order. */
export const shortcutActions = ['toggle-recording'] as const;
export type ShortcutAction = (typeof shortcutActions)[number];

/** Action id to the error key of its failed registration (translated when shown). */
export type ShortcutErrors = Partial<Record<string, string>>;

export function shortcutErrorsFromStatus(status: GlobalShortcutStatus | null | undefined): ShortcutErrors {
  const errors: ShortcutErrors = {};
  const items = Array.isArray(status?.items) ? status.items : [];
  for (const item of items) {
    if (item?.registrationFailed === true && typeof item.errorKey === 'string' && item.errorKey) {
      errors[item.action] = item.errorKey;
    }
  }
  return errors;
}

async function fetchShortcutErrors(): Promise<ShortcutErrors> {
  try {
    return shortcutErrorsFromStatus(await desktopApi().getGlobalShortcutsStatus());
  } catch {
    return {};
  }
}

function sendSuspended(flag: boolean): void {
  Promise.resolve()
    .then(() => desktopApi().setGlobalShortcutsSuspended(flag))
    .catch(() => {
      // the background process lifts it when it hears from us again
    });
}

export interface ShortcutStatus {
  errors: ShortcutErrors;
  /** Re-reads the errors (after a hotkey was saved). */
  refresh(): Promise<void>;
  capturing: boolean;
  /** While the shortcut field has the focus, the hotkeys are suspended. */
  setCapture(flag: boolean): void;
}

export interface HotkeysRequestHandlers {
  /** The background process asks for the Hotkeys tab. */
  showHotkeys(): void;
  /** ... and for the first failed hotkey's row. */
  scrollTo(action: ShortcutAction): void;
}

/** Follows the hotkey status. Closing the window never leaves the hotkeys suspended. */
export function useShortcutStatus(handlers: HotkeysRequestHandlers): ShortcutStatus {
  const [errors, setErrors] = useState<ShortcutErrors>({});
  const [capturing, setCapturing] = useState(false);
  const capturingRef = useRef(false);
  const mounted = useRef(true);
  const requests = useRef(handlers);
  requests.current = handlers;

  const setCapture = useCallback((flag: boolean) => {
    capturingRef.current = flag;
    setCapturing(flag);
    sendSuspended(flag);
  }, []);

  const refresh = useCallback(async () => {
    const found = await fetchShortcutErrors();
    if (mounted.current) setErrors(found);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const api = desktopApi();
    void refresh();
    const unsubscribers = [
      api.onGlobalShortcutsStatusChanged((status) => {
        if (mounted.current) setErrors(shortcutErrorsFromStatus(status));
      }),
      api.onRecordingSettingsFocusHotkeys((request) => {
        if (!mounted.current) return;
        requests.current.showHotkeys();
        void fetchShortcutErrors().then((found) => {
          if (!mounted.current) return;
          setErrors(found);
          if (request?.scrollToFirstFailed === true) {
            const first = shortcutActions.find((action) => found[action]);
            if (first) requests.current.scrollTo(first);
          }
        });
      }),
    ];
    const lift = () => {
      if (capturingRef.current) {
        capturingRef.current = false;
        sendSuspended(false);
      }
    };
    window.addEventListener('pagehide', lift);
    return () => {
      mounted.current = false;
      window.removeEventListener('pagehide', lift);
      lift();
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [refresh]);

  return { errors, refresh, capturing, setCapture };
}
