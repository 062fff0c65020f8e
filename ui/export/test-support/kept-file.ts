// The background's export file as a page test keeps it: the bytes written
// at the positions given, and the calls that opened, finished or aborted it.

export function keptFile() {
  let bytes = new Uint8Array(0);
  const calls: string[] = [];
  const api = {
    openExportedVideoFile: async () => (calls.push('open'), { success: true }),
    writeExportedVideoChunk: async ({ position, data }: { position: number; data: Uint8Array }) => {
      if (position + data.length > bytes.length) {
        const grown = new Uint8Array(position + data.length);
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(data, position);
      return { success: true };
    },
    finishExportedVideoFile: async ({ path }: { path: string }) => (calls.push('finish'), { success: true, path }),
    abortExportedVideoFile: async () => (calls.push('abort'), { success: true }),
  };
  return { api: api as never, bytes: () => bytes, calls };
}
