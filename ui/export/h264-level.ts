// The H.264 High profile codec text for an export: level 5.1 as the file
// format names it whenever the picture fits that level, else the smallest
// level whose frame size and macroblock rate hold the picture, so a large
// "source" export is not refused for a fixed level.

// level (as in the codec text) -> [macroblocks per second, macroblocks per frame]
const levels: ReadonlyArray<[number, number, number]> = [
  [0x33, 983_040, 36_864],
  [0x34, 2_073_600, 36_864],
  [0x3c, 4_177_920, 139_264],
  [0x3d, 8_355_840, 139_264],
  [0x3e, 16_711_680, 139_264],
];

export function h264CodecFor(width: number, height: number, frameRate: number): string {
  const mbWidth = Math.ceil(Math.max(1, width) / 16);
  const mbHeight = Math.ceil(Math.max(1, height) / 16);
  const perFrame = mbWidth * mbHeight;
  const perSecond = perFrame * Math.max(1, frameRate);
  const fits = ([, maxRate, maxFrame]: [number, number, number]) => perFrame <= maxFrame && perSecond <= maxRate && Math.max(mbWidth, mbHeight) <= Math.sqrt(8 * maxFrame);
  const level = (levels.find(fits) ?? levels.at(-1)!)[0];
  return `avc1.6400${level.toString(16).toUpperCase().padStart(2, '0')}`;
}
