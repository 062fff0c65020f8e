// The About window's rules: which version is newer, the update package's
// file name, and the texts of the download dialog.
import type { TranslateFunction } from '../../shell/translate';
import { byteScale, downloadPercentText } from '../recording-helpers';
import { formatDecimal } from '../../shell/locale-format';

/** 1 when a is newer, -1 when b is, 0 when they are the same version (1.2 is 1.2.0; 1.10 is after 1.9). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const parts = (text: string) => String(text ?? '').split('.').map((part) => Number.parseInt(part, 10));
  const left = parts(a);
  const right = parts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = Number.isFinite(left[index]) ? left[index]! : 0;
    const y = Number.isFinite(right[index]) ? right[index]! : 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The last segment of the address's path; "Kestrix-Update" when it has none. */
export function updateFileName(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? '';
  }
  return path.slice(path.lastIndexOf('/') + 1) || 'Kestrix-Update';
}

const updateUnits = ['B', 'KB', 'MB', 'GB'] as const;

/** A size of the update dialog: "0 B" for none, one decimal below 10 (5.0 B, 1.5 KB), none from 10 (10 KB). */
export function formatUpdateSize(bytes: number | null | undefined, t: TranslateFunction): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return t('0 B');
  const { value, unit } = byteScale(bytes, updateUnits.length - 1);
  return `${value >= 10 ? Math.round(value) : formatDecimal(value, 1)} ${updateUnits[unit]}`;
}

export interface DownloadFigures {
  receivedBytes?: number | null;
  totalBytes?: number | null;
  percent?: number | null;
  speedBytesPerSecond?: number | null;
  etaSeconds?: number | null;
}

/** The four lines of the download dialog. */
export function downloadTexts(progress: DownloadFigures | null, t: TranslateFunction) {
  const calculating = t('Calculating');
  const percent = downloadPercentText(progress?.percent, t);
  const speed = progress?.speedBytesPerSecond ? `${formatUpdateSize(progress.speedBytesPerSecond, t)}/s` : calculating;
  const eta = progress?.etaSeconds;
  let etaText = calculating;
  if (typeof eta === 'number' && eta > 0) {
    const whole = Math.round(eta);
    etaText = whole < 60 ? t('{count}s', { count: whole }) : t('{minutes}m {seconds}s', { minutes: Math.floor(whole / 60), seconds: whole % 60 });
  }
  return {
    progress: t('Progress: {value}', { value: percent }),
    downloaded: t('Downloaded: {received} / {total}', { received: formatUpdateSize(progress?.receivedBytes, t), total: formatUpdateSize(progress?.totalBytes, t) }),
    speed: t('Speed: {value}', { value: speed }),
    eta: t('ETA: {value}', { value: etaText }),
  };
}
