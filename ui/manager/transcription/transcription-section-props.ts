// What the settings panel's Transcription section is given: the values it
// shows and the changes it reports.
import type { TranscriptSegment } from '../../../bridge/types';

/** View state kept while the panel exists, also while the section is closed. */
export interface TranscriptViewState {
  search: string;
  caseSensitive: boolean;
  activeIndex: number;
}

export const initialTranscriptView: TranscriptViewState = { search: '', caseSensitive: false, activeIndex: 0 };

export interface TranscriptionSectionProps {
  view: TranscriptViewState;
  onViewChange(next: TranscriptViewState): void;
  transcriptSegments: TranscriptSegment[];
  transcriptionTask: { status: string } | null;
  transcriptionEstimatedProgress: number | null;
  transcriptionAudioAvailable: boolean;
  currentTime: number;
  isPlaying: boolean;
  autoStartTranscriptionAfterRecording: boolean;
  subtitlesEnabled: boolean;
  subtitlePosition: 'top' | 'bottom';
  subtitleWidthPercent: number;
  subtitleMarginPercent: number;
  subtitleFontSize: number;
  subtitleBackgroundOpacity: number;
  whisperModel: string;
  whisperLanguage: string;
  whisperStoragePath?: string;
  whisperInstalled: boolean;
  whisperInstalling: boolean;
  /** The engine is being built from its source rather than downloaded. */
  whisperBuilding?: boolean;
  whisperModels: string[];
  onAutoStartTranscriptionAfterRecordingChange?(on: boolean): void;
  onTranscriptSeek?(seconds: number): void;
  onTranscriptStart?(): void;
  onTranscriptCancel?(): void;
  onTranscriptClear?(): void;
  onTranscriptSegmentUpdate?(id: string, text: string): void;
  onTranscriptPause?(): void;
  onTranscriptResume?(): void;
  onSubtitlesEnabledChange?(on: boolean): void;
  onSubtitlePositionChange?(position: 'top' | 'bottom'): void;
  onSubtitleWidthPercentChange?(value: number): void;
  onSubtitleMarginPercentChange?(value: number): void;
  onSubtitleFontSizeChange?(value: number): void;
  onSubtitleBackgroundOpacityChange?(value: number): void;
  onWhisperModelChange?(model: string): void;
  onWhisperLanguageChange?(language: string): void;
  onWhisperStoragePick?(): void;
  onOpenWhisperDownloadDialog?(): void;
}
