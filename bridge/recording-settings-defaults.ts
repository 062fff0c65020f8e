/*
 * Supplies the starting recording settings and the starting speech language for an interface
 * locale. The settings record itself says 'auto' for `whisperLanguage`; the choice by locale comes
 * in only where a caller applies defaultWhisperLanguageFor.
 */
import type { RecordingSettings } from './types';

export const defaultToggleShortcut = 'Ctrl+Shift+F8';

/** The built-in settings, in file order; both sides start from these. */
export function defaultRecordingSettings(): RecordingSettings {
  // Each call makes a new object with its own `tasks` array, so changing one caller's settings
  // leaves another's alone. The optional device ids and storage paths are left out, not set to
  // empty strings.
  return {
    resolution: 'auto',
    frameRate: 30,
    encoding: 'av1',
    startStopRecordingShortcutEnabled: true,
    startStopRecordingShortcut: defaultToggleShortcut,
    includeMouseCursor: true,
    includeSystemAudio: true,
    includeMic: false,
    includeCamera: false,
    subtitlesEnabled: false,
    autoStartTranscriptionAfterRecording: false,
    whisperModel: 'small',
    whisperLanguage: 'auto',
    subtitleWidthPercent: 80,
    subtitlePosition: 'bottom',
    subtitleMarginPercent: 1,
    subtitleFontSize: 32,
    subtitleBackgroundOpacity: 0.4,
    showRecordingControlBarWhenRecordingStarts: true,
    hideRecordingControlBarWhenRecordingStarts: false,
    openManagerWhenRecordingFinishes: true,
    launchAtStartup: false,
    scheduleRecording: { tasks: [] },
  };
}

/** "zh" in an edition whose interface defaults to "zh-Hans", else "auto". */
export function defaultWhisperLanguageFor(defaultLocale: string): string {
  // The match is exact: 'zh-hans' in lower case would give 'auto'.
  return defaultLocale === 'zh-Hans' ? 'zh' : 'auto';
}

/** The speech languages whisper-cli accepts, "auto" first. */
export const whisperLanguages: readonly string[] = [
  'auto', 'af', 'ar', 'hy', 'az', 'be', 'bs', 'bg', 'ca', 'zh', 'hr', 'cs', 'da', 'nl', 'en', 'et', 'fi', 'fr',
  'gl', 'de', 'el', 'he', 'hi', 'hu', 'is', 'id', 'it', 'ja', 'kn', 'kk', 'ko', 'lv', 'lt', 'mk', 'ms', 'mr',
  'mi', 'ne', 'no', 'fa', 'pl', 'pt', 'ro', 'ru', 'sr', 'sk', 'sl', 'es', 'sw', 'sv', 'tl', 'ta', 'th', 'tr',
  'uk', 'ur', 'vi', 'cy',
];
