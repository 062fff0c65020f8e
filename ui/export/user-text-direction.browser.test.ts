// A user's text in the exported file runs in its own direction, whatever the
// interface language (here English): the frame ffmpeg decodes shows an
// Arabic and a Hebrew annotation laid out as the page lays them out right to left.
import { describe, expect, it } from 'vitest';
import type { AnnotationRegion } from '../../bridge/edit-state';
import { createDefaultAnnotation } from '../editor/model/edit-defaults';
import { directionDistances, inkColumns } from '../editor/test-support/text-ink';
import { ExportFileWriter } from './export-file';
import { exportConfigOf } from './export-worker';
import toneUrl from './fixtures/tone.webm?url';
import { Mp4Exporter } from './mp4-exporter';
import { keptFile } from './test-support/kept-file';
import { plainSnapshot } from './test-support/plain-snapshot';
import { ffmpegFrame } from './test-support/probe';

const texts = [
  ['Arabic', 'هل تستخدم Zoom كل يوم؟'],
  ['Hebrew', 'האם אתה משתמש ב-Zoom כל יום?'],
] as const;

// white on a black box across the 800 by 450 frame, 90 px high, one above the other
const note = (text: string, index: number): AnnotationRegion => ({
  ...createDefaultAnnotation(text),
  id: `note-${index}`,
  startMs: 0,
  endMs: 10_000,
  position: { x: 0, y: 10 + 40 * index },
  size: { width: 100, height: 20 },
  // the 160 px source is drawn 5 times its size: 40 px text in the frame
  scaleReference: 5,
  style: { ...createDefaultAnnotation().style, fontSize: 40, backgroundColor: '#000000', color: '#ffffff' },
});

describe('user texts in an exported frame', () => {
  it('draws Arabic and Hebrew annotations right to left', async () => {
    const annotationRegions = texts.map(([, text], index) => note(text, index));
    const snapshot = plainSnapshot(new URL(toneUrl, location.href).href, {
      exportWidth: 800,
      exportHeight: 450,
      previewWidth: 800,
      previewHeight: 450,
      duration: 1,
      annotationRegions,
    });
    const file = keptFile();
    expect(await new Mp4Exporter(exportConfigOf(snapshot, () => undefined), new ExportFileWriter(file.api, '/out/a.mp4')).export()).toEqual({ success: true });
    const pixels = await ffmpegFrame(file.bytes(), 0.5, 800, 450);
    for (const [index, [language, text]] of texts.entries()) {
      const columns = inkColumns(pixels, 800, { x: 0, y: 47 + 180 * index, width: 800, height: 86 });
      expect(columns.length, language).toBeGreaterThan(100);
      const { rtl, ltr } = directionDistances(columns, text, `bold 40px ${annotationRegions[index]!.style.fontFamily}`);
      expect(rtl, language).toBeLessThan(ltr / 2);
    }
  });
});
