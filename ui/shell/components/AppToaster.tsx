import type { CSSProperties } from 'react';
import { toast, Toaster } from 'sonner';
import { hudClearancePx } from '../hud-clearance';
import { useTextDirection } from '../LocaleProvider';

export { toast };

/** The toasts of a flow that is not a view: a title and an optional description. */
export interface ToastPort {
  info(title: string): void;
  error(title: string, description?: string): void;
  success(title: string): void;
}

export const toastPort: ToastPort = {
  info: (title) => toast.info(title),
  error: (title, description) => toast.error(title, description ? { description } : undefined),
  success: (title) => toast.success(title),
};

const look = {
  '--normal-bg': 'var(--kx-surface)',
  '--normal-text': 'var(--kx-foreground)',
  '--normal-border': 'var(--kx-border)',
} as CSSProperties;

/** The window's toast area, in the app's look; in a window that fills the screen, above the HUD's band. */
export function AppToaster({ clearOfHud = false }: { clearOfHud?: boolean }) {
  // the toasts keep to the corner where the window's texts end
  const dir = useTextDirection();
  return <Toaster theme="dark" dir={dir} position={dir === 'rtl' ? 'bottom-left' : 'bottom-right'} style={look} offset={clearOfHud ? { bottom: hudClearancePx } : undefined} />;
}
