/** One media recorder format to try: a MIME type and its audio bit rate. */
export interface RecorderFormat {
  mimeType: string;
  audioBitsPerSecond: number;
}

const audioBitsPerSecond = 128_000;

function row(codec: string | null): RecorderFormat[] {
  const types = codec
    ? [`video/webm;codecs=${codec},opus`, `video/webm;codecs=${codec}`, 'video/webm']
    : ['video/webm'];
  return types.map((mimeType) => ({ mimeType, audioBitsPerSecond }));
}

/** The formats tried for each `encoding` setting, in order. */
export const recorderFormats: Readonly<Record<string, readonly RecorderFormat[]>> = Object.freeze({
  auto: row(null),
  av1: row('av1'),
  h264: row('h264'),
  vp9: row('vp9'),
  vp8: row('vp8'),
});

function defaultSupportTest(mimeType: string): boolean {
  try {
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType);
  } catch {
    return false;
  }
}

/**
 * The first format of the setting's row that the recorder supports; the row's
 * last entry when it supports none (the recorder then picks its own default).
 */
export function pickRecorderFormat(
  encoding: unknown,
  isSupported: (mimeType: string) => boolean = defaultSupportTest,
): RecorderFormat {
  const key = typeof encoding === 'string' && Object.hasOwn(recorderFormats, encoding) ? encoding : 'auto';
  const entries = recorderFormats[key];
  for (const entry of entries) {
    if (isSupported(entry.mimeType)) return entry;
  }
  return entries[entries.length - 1];
}
