// The page's platform, asked of the background process once, and the key
// labels of shortcut helps that depend on it (the command sign on macOS).
import { useEffect, useState } from 'react';
import { desktopApi } from './desktop-api';

/** The platform name `isMacPlatform` keeps after its first answer, for the whole page. */
let platformCache = '';
let platformQuery: Promise<string> | null = null;

function guessPlatformFromPage(): string {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  const text = `${nav?.platform ?? ''} ${nav?.userAgentData?.platform ?? ''}`;
  return /Mac|iPhone|iPad|iPod/.test(text) ? 'darwin' : 'win32';
}

async function askPlatform(): Promise<string> {
  try {
    const answer = await desktopApi().getPlatform();
    return typeof answer === 'string' ? answer : '';
  } catch {
    return guessPlatformFromPage();
  }
}

/** The background process's platform name; asked once per page. */
async function platformName(): Promise<string> {
  if (!platformCache) {
    platformQuery ??= askPlatform().finally(() => {
      platformQuery = null;
    });
    const name = await platformQuery;
    if (!platformCache) platformCache = name;
  }
  return platformCache;
}

/** Whether the page runs on macOS; the background process is asked once per page. */
export async function isMacPlatform(): Promise<boolean> {
  return (await platformName()) === 'darwin';
}

/** Whether the app runs on Windows, the one platform that applies launch at login; false until known. */
export function useIsWindowsPlatform(): boolean {
  const [windows, setWindows] = useState(() => platformCache === 'win32');
  useEffect(() => {
    let active = true;
    void platformName().then((name) => {
      if (active) setWindows(name === 'win32');
    });
    return () => {
      active = false;
    };
  }, []);
  return windows;
}

/** Forgets the cached platform (tests switch platforms within one page). */
export function resetPlatformCache(): void {
  platformCache = '';
  platformQuery = null;
}

/** Key tokens of a shortcut help ("mod", "shift", keys) as a label. */
export async function formatShortcutTokens(tokens: readonly string[]): Promise<string> {
  const mac = await isMacPlatform();
  return tokens
    .map((token) => {
      const lower = token.toLowerCase();
      if (lower === 'mod') return mac ? '⌘' : 'Ctrl';
      if (lower === 'shift') return mac ? '⇧' : 'Shift';
      return token;
    })
    .join(' + ');
}
