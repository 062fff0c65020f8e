export interface SizePreset {
  width: number;
  height: number;
}

/** Capture size by the `resolution` setting; for "auto" a cap, otherwise only the height counts. */
const resolutionPresets: Readonly<Record<string, SizePreset>> = Object.freeze({
  auto: { width: 3840, height: 2160 },
  '480p': { width: 854, height: 480 },
  '720p': { width: 1280, height: 720 },
  '1080p': { width: 1920, height: 1080 },
  '1440p': { width: 2560, height: 1440 },
  '4k': { width: 3840, height: 2160 },
});

export function presetFor(resolution: unknown): SizePreset {
  return typeof resolution === 'string' && Object.hasOwn(resolutionPresets, resolution)
    ? resolutionPresets[resolution]
    : resolutionPresets.auto;
}

const bitrateTiers: ReadonlyArray<readonly [number, number]> = [
  [230_400, 900_000],
  [409_920, 1_200_000],
  [921_600, 2_500_000],
  [2_073_600, 4_000_000],
  [3_686_400, 5_000_000],
];

/** Base video bit rate in bits per second for a size and frame rate. */
export function baseVideoBitrate(width: number, height: number, frameRate: number): number {
  const pixels = Math.max(1, width) * Math.max(1, height);
  const tier = bitrateTiers.find(([limit]) => pixels <= limit);
  const base = tier ? tier[1] : 6_000_000;
  const factor = frameRate >= 60 ? 1.35 : frameRate >= 50 ? 1.2 : frameRate >= 30 ? 1 : 0.85;
  return Math.min(8_000_000, Math.max(800_000, Math.round(base * factor)));
}

/** A preset other than "auto": the picture is rescaled to its height. */
export function isFixedResolution(resolution: unknown): boolean {
  return typeof resolution === 'string' && resolution !== 'auto' && Object.hasOwn(resolutionPresets, resolution);
}

export function floorEven(value: number): number {
  return Math.floor(value / 2) * 2;
}

/**
 * The size a captured picture is recorded at. "auto" keeps the captured size;
 * a fixed preset keeps the aspect and takes the preset's height.
 */
export function targetSizeFor(resolution: unknown, width: number, height: number): SizePreset {
  if (!isFixedResolution(resolution)) return { width, height };
  const preset = resolutionPresets[resolution as string];
  let aspect = width / height;
  if (!aspect || !Number.isFinite(aspect)) aspect = 16 / 9;
  return {
    width: Math.max(2, floorEven(preset.height * aspect)),
    height: Math.max(2, floorEven(preset.height)),
  };
}
