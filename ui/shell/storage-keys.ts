// Keys of the windows' shared local storage and how their values are read.

export const exportQueueKey = 'kestrix:export-queue:v1';
export const exportQualityKey = 'kestrix:export-quality';
export const exportFrameRateKey = 'kestrix:export-frame-rate';
export const autoOpenManagerCropHintKey = 'kestrix:auto-open-manager-crop-hint';
export const thumbnailCacheKey = 'library-thumbnail-cache-v1';

export type ExportQuality = 'medium' | 'good' | 'source';
export type ExportFrameRateChoice = 'auto' | '24' | '30' | '60';

export function readExportQuality(value: string | null | undefined): ExportQuality {
  return value === 'medium' || value === 'good' || value === 'source' ? value : 'good';
}

export function readExportFrameRate(value: string | null | undefined): ExportFrameRateChoice {
  return value === 'auto' || value === '24' || value === '30' || value === '60' ? value : 'auto';
}
