// The global shortcuts status for tests: the start/stop hotkey registered as
// desired, with the given fields changed.
import type { GlobalShortcutStatus } from '../../../../bridge/types';

export function toggleShortcutStatus(item: Partial<GlobalShortcutStatus['items'][number]>): GlobalShortcutStatus {
  return {
    suspended: false,
    items: [
      {
        action: 'toggle-recording',
        enabled: true,
        desiredAccelerator: 'Ctrl+Shift+F8',
        registeredAccelerator: 'Ctrl+Shift+F8',
        registrationFailed: false,
        ...item,
      },
    ],
  };
}
