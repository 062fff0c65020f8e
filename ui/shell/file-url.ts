// Windows keep plain file addresses in their records; only at the moment a
// page loads one (a <video>, an <img>, a fetch) is it turned into the address
// the desktop host serves files under. The host's start-up script provides
// that base; without one the file address is used as it stands.

function fileBase(): string | null {
  const base = (globalThis as { kestrixFileBase?: unknown }).kestrixFileBase;
  return typeof base === 'string' && base.length > 0 ? base : null;
}

/** The local path of a "file://" address or an absolute path; null for anything else. */
function localPathOf(address: string): { path: string; hash: string } | null {
  if (/^file:/i.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return null;
    }
    // "file:///C:/x" names the Windows path "C:/x".
    if (/^\/[A-Za-z]:[/\\]/.test(pathname)) pathname = pathname.slice(1);
    return { path: pathname, hash: url.hash };
  }
  if (address.startsWith('/') || /^[A-Za-z]:[/\\]/.test(address) || address.startsWith('\\\\')) {
    return { path: address, hash: '' };
  }
  return null;
}

/** The address under which a page can load the file at `fileAddress`. */
export function toLoadableUrl(fileAddress: string): string {
  const base = fileBase();
  if (!base || typeof fileAddress !== 'string') return fileAddress;
  const local = localPathOf(fileAddress);
  if (!local || local.path.length === 0) return fileAddress;
  return `${base}${encodeURIComponent(local.path)}${local.hash}`;
}
