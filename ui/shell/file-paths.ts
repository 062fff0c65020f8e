// Conversions between local paths (Windows or POSIX) and file addresses, and
// the keys by which the editor compares them.

const drivePath = /^[A-Za-z]:\//;

/** A local path as a "file:///" address with its path percent-encoded. */
export function pathToFileUrl(localPath: string): string {
  let addressPath = String(localPath ?? '').replace(/\\/g, '/');
  if (drivePath.test(addressPath)) addressPath = `/${addressPath}`;
  else if (!addressPath.startsWith('/')) addressPath = `/${addressPath}`;
  // encodeURI leaves "#" and "?" alone, which would cut the path short.
  const encoded = encodeURI(addressPath).replace(/#/g, '%23').replace(/\?/g, '%3F');
  return `file://${encoded}`;
}

/** The local path of a file address; other texts come back unchanged. */
export function fileUrlToPath(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (!/^file:\/\//i.test(value)) return value;
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(value).pathname);
  } catch {
    return value;
  }
  if (/^\/[A-Za-z]:/.test(decoded)) return decoded.slice(1).replace(/\//g, '\\');
  return decoded;
}

export function pathMatchKey(value: string | null | undefined): string {
  if (!value) return '';
  return value.replace(/\\/g, '/').toLowerCase();
}

export function fileUrlMatchKey(value: string | null | undefined): string {
  if (!value) return '';
  return value
    .replace(/^file:\/\/\/?/i, '')
    .replace(/\\/g, '/')
    .toLowerCase();
}
