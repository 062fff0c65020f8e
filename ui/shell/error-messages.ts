// Turns a failed answer of the background process into one user text in the
// window's language. The background process never translates; it answers
// codes and English texts.
import type { TranslateFunction } from './translate';

/** Known English texts of failed answers and the catalogue key shown instead. */
export const UserErrorMessageMap: Readonly<Record<string, string>> = Object.freeze({
  'Recording not found': 'Failed to delete recording.',
  'Failed to update recording meta': 'Failed to rename recording.',
  'Failed to delete recording': 'Failed to delete recording.',
  'Failed to save exported video': 'Failed to save video',
  'Export cancelled': 'Export cancelled',
  'Failed to download FFmpeg.': 'Unable to download FFmpeg.',
  'Unsupported Whisper model.': 'Unable to transcribe this recording.',
  'Whisper engine is only supported on Windows and macOS.': 'Unable to install the Whisper engine.',
  'No matching Whisper release asset was found.': 'Unable to install the Whisper engine.',
  'Whisper CLI executable not found in the release package.': 'Unable to install the Whisper engine.',
  'Whisper download cancelled.': 'Download cancelled',
  'Failed to install Whisper engine.': 'Unable to install the Whisper engine.',
  'Update download cancelled.': 'Update download cancelled.',
  'Failed to download update.': 'Failed to download update.',
  'Failed to open installer.': 'Failed to download update.',
  'Invalid update URL.': 'Update info is invalid.',
  'Update download already in progress.': 'Downloading update',
});

// These texts reach the windows inside `error`, or behind a prefix such as
// "Error: ", so they are also found inside a longer text.
const embeddedTexts = [
  'Whisper CLI executable not found in the release package.',
  'Failed to save exported video',
  'Export cancelled',
];

/** A failed answer or an event payload carrying the same fields. */
export interface FailureLike {
  code?: unknown;
  message?: unknown;
  error?: unknown;
}

/** A bridge call that threw, read as a failed answer (for `.catch`), so one path shows both. */
export const thrownAsFailure = (error: unknown) => ({ success: false as const, error: String(error) });

function knownKey(failure: FailureLike): string | null {
  const texts = [failure.message, failure.error].filter((text): text is string => typeof text === 'string');
  for (const text of texts) {
    if (Object.prototype.hasOwnProperty.call(UserErrorMessageMap, text)) return UserErrorMessageMap[text];
  }
  for (const text of texts) {
    const found = embeddedTexts.find((known) => text.includes(known));
    if (found) return UserErrorMessageMap[found];
  }
  return null;
}

export function resolveErrorMessage(
  t: TranslateFunction,
  failure: FailureLike | null | undefined,
  fallbackKey: string,
  codeMessages?: Readonly<Record<string, string>>,
): string {
  let key: string | null = null;
  if (failure && typeof failure === 'object') {
    const code = failure.code;
    if (codeMessages && typeof code === 'string' && Object.prototype.hasOwnProperty.call(codeMessages, code)) {
      key = codeMessages[code];
    }
    key ??= knownKey(failure);
  }
  return t(key ?? fallbackKey);
}
