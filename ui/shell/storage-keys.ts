// Keys of the windows' shared local storage and how their values are read.

export const exportQueueKey = 'kestrix:export-queue:v1';
export const exportQualityKey = 'kestrix:export-quality';
export const exportFrameRateKey = 'kestrix:export-frame-rate';
export const autoOpenManagerCropHintKey = 'kestrix:auto-open-manager-crop-hint';
export const thumbnailCacheKey = 'library-thumbnail-cache-v1';
export const earlyRowsKey = 'kestrix:library-early-rows:v1';

/** The editor's three collapsible panels: their storage keys and starting sizes. */
export const panelStorage = Object.freeze({
  library: { visibleKey: 'library-panel-visible', sizeKey: 'library-panel-size', defaultSize: 22 },
  timeline: { visibleKey: 'timeline-panel-visible', sizeKey: 'timeline-panel-size', defaultSize: 30 },
  settings: { visibleKey: 'settings-panel-visible', sizeKey: 'settings-panel-size', defaultSize: 35 },
});

/** Anything but "false" (and absence) means visible. */
export const readPanelVisible = (value: string | null | undefined) => value !== 'false';

export function readPanelSize(value: string | null | undefined, fallback: number): number {
  // Number('') and Number('  ') are both 0, so blank text is made NaN first; without that, an
  // empty entry would give a size of 0 instead of the fallback.
  const n = value === null || value === undefined || value.trim() === '' ? Number.NaN : Number(value);
  // Sets no range: "30" gives 30 and "-5" gives -5, while "abc" and "Infinity" give the fallback.
  return Number.isFinite(n) ? n : fallback;
}

export type ExportQuality = 'medium' | 'good' | 'source';
export type ExportFrameRateChoice = 'auto' | '24' | '30' | '60';

export function readExportQuality(value: string | null | undefined): ExportQuality {
  // The match is exact, so null, "" and "Source" with a capital all read as 'good'. The
  // comparisons also narrow the text to the union without a cast.
  return value === 'medium' || value === 'good' || value === 'source' ? value : 'good';
}

export function readExportFrameRate(value: string | null | undefined): ExportFrameRateChoice {
  // The choice stays text: "60" is kept, while "25" and "60.0" become 'auto'.
  return value === 'auto' || value === '24' || value === '30' || value === '60' ? value : 'auto';
}
