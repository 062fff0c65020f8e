// The subtitle box of the preview: which transcript segment is shown and
// the sizes of its box, scaled with the video's display scale as the
// export scales them.
import type { TranscriptSegment } from '../../../bridge/types';

export interface SubtitleSettings {
  showSubtitles: boolean;
  subtitleWidthPercent: number | null;
  subtitleMarginPercent: number | null;
  subtitleFontSize: number | null;
  subtitleBackgroundOpacity: number | null;
  subtitlePosition: 'top' | 'bottom' | null;
}

export interface SubtitleMetrics {
  text: string;
  fontSize: number;
  lineHeight: number;
  paddingX: number;
  paddingY: number;
  maxBoxWidth: number;
  margin: number;
  wrapWidth: number;
  radius: number;
  opacity: number;
  position: 'top' | 'bottom';
  /** Changes only when the text or its look does. */
  signature: string;
}

/** The first segment in list order that holds the time (both ends included) and has text. */
export function activeSubtitleSegment(segments: readonly TranscriptSegment[], timeMs: number): TranscriptSegment | null {
  const held = segments.find((segment) => segment.startMs <= timeMs && timeMs <= segment.endMs);
  return held && held.text.trim() !== '' ? held : null;
}

/** What the subtitle box needs at this time, or null when nothing is shown. */
export function subtitleMetrics(
  settings: SubtitleSettings,
  segments: readonly TranscriptSegment[],
  timeMs: number,
  stage: { width: number; height: number },
  baseScale: number,
): SubtitleMetrics | null {
  if (!settings.showSubtitles || !(stage.width > 0 && stage.height > 0) || segments.length === 0) return null;
  const segment = activeSubtitleSegment(segments, timeMs);
  if (!segment) return null;
  const s = baseScale || 1;
  const widthPercent = settings.subtitleWidthPercent ?? 80;
  const marginPercent = settings.subtitleMarginPercent ?? 1;
  const fontSize = (settings.subtitleFontSize ?? 32) * s;
  const opacity = settings.subtitleBackgroundOpacity ?? 0.4;
  const position = settings.subtitlePosition === 'top' ? 'top' : 'bottom';
  const maxBoxWidth = Math.max(0, (stage.width * widthPercent) / 100);
  const wrapWidth = Math.max(0, maxBoxWidth - 2 * Math.round(12 * s));
  if (!(wrapWidth > 0) || !(fontSize > 0)) return null;
  const text = segment.text.trim();
  return {
    text,
    fontSize,
    lineHeight: 1.35 * fontSize,
    paddingX: Math.round(12 * s),
    paddingY: Math.round(8 * s),
    maxBoxWidth,
    margin: Math.max(0, (stage.height * marginPercent) / 100),
    wrapWidth,
    radius: Math.round(10 * s),
    opacity,
    position,
    signature: [text, widthPercent, marginPercent, fontSize.toFixed(2), opacity.toFixed(3), position, wrapWidth.toFixed(2)].join('|'),
  };
}

/** The look of the subtitle text, for the text node of the preview and of the export. */
export function subtitleTextStyle(metrics: SubtitleMetrics) {
  return {
    fill: '#ffffff',
    fontSize: metrics.fontSize,
    align: 'center',
    wordWrap: true,
    wordWrapWidth: metrics.wrapWidth,
    breakWords: true,
    lineHeight: metrics.lineHeight,
  } as const;
}

/** The box around a measured text, centred on the stage, at the top or the bottom margin. */
export function subtitleBox(metrics: SubtitleMetrics, textWidth: number, textHeight: number, stage: { width: number; height: number }) {
  const width = Math.min(metrics.maxBoxWidth, textWidth + 2 * metrics.paddingX);
  const height = textHeight + 2 * metrics.paddingY;
  const left = (stage.width - width) / 2;
  const top = metrics.position === 'top' ? metrics.margin : stage.height - metrics.margin - height;
  return { left, top, width, height, textX: left + width / 2, textY: top + metrics.paddingY };
}
