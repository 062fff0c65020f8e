// A library of many recordings for the benchmarks: a tiny video, a camera
// companion for every fourth, and a sidecar with tags, an edit state and a
// 20-segment transcript.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export async function fillLibrary(dir: string, count: number): Promise<void> {
  await mkdir(dir, { recursive: true });
  const transcript = Array.from({ length: 20 }, (_, i) => ({ id: `segment-${i}`, startMs: i * 1000, endMs: i * 1000 + 900, text: `Segment number ${i} of the talk` }));
  for (let i = 0; i < count; i += 1) {
    const stem = `recording-${1_700_000_000_000 + i * 1000}`;
    await writeFile(path.join(dir, `${stem}.webm`), 'video');
    if (i % 4 === 0) await writeFile(path.join(dir, `${stem}-camera.webm`), 'camera');
    const sidecar = {
      id: stem,
      title: `Talk ${i}`,
      tags: ['lecture', `week-${i % 12}`],
      editState: { version: 1, padding: 50, zoomRegions: [{ id: 'zoom-1', startMs: 0, endMs: 2000, depth: 2, focus: { cx: 0.5, cy: 0.5 } }] },
      transcript,
      createdAt: 1_700_000_000_000 + i * 1000,
      durationMs: 60_000,
      width: 1920,
      height: 1080,
      frameRate: 30,
    };
    await writeFile(path.join(dir, `${stem}.json`), JSON.stringify(sidecar, null, 2));
  }
}
