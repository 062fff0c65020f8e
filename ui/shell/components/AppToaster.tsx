import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';

export { toast } from 'sonner';

const look = {
  '--normal-bg': 'var(--kx-surface)',
  '--normal-text': 'var(--kx-foreground)',
  '--normal-border': 'var(--kx-border)',
} as CSSProperties;

/** The window's toast area, in the app's look. */
export function AppToaster() {
  return <Toaster theme="dark" position="bottom-right" style={look} />;
}
