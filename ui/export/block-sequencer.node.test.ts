/*
 * Runs the sequencer on fake chunks whose timestamp is their frame index, so the order the file
 * would receive them in can be read from a plain array. A helper wires each sequencer to callbacks
 * that record releases and failures. The tests add chunks out of order and wait on `drained`
 * before looking, because chunks are handed on asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { BlockSequencer, laneBlocks } from './block-sequencer';

/** A chunk standing for export frame `index`. */
const chunk = (index: number) => ({ timestamp: index }) as unknown as EncodedVideoChunk;

function sequencer(blocks: number, lanes: number, release?: (index: number) => Promise<void>) {
  const written: number[] = [];
  const failures: unknown[] = [];
  const made = new BlockSequencer(
    blocks,
    lanes,
    async (given) => {
      // The optional release runs before the push, so a chunk it rejects never shows up in
      // `written`.
      await release?.(given.timestamp);
      written.push(given.timestamp);
    },
    (error) => failures.push(error),
  );
  return { made, written, failures };
}

describe('the block sequencer', () => {
  it('hands chunks on in the export\'s order whichever lane gives them first', async () => {
    const { made, written } = sequencer(4, 2);
    expect([laneBlocks(4, 2, 0), laneBlocks(4, 2, 1)]).toEqual([[0, 2], [1, 3]]);
    // blocks of two frames: lane 1 runs ahead with blocks 1 and 3
    made.add(1, 1, chunk(2), undefined);
    made.add(1, 1, chunk(3), undefined);
    made.add(0, 0, chunk(0), undefined);
    await made.drained();
    expect(written).toEqual([0]);
    made.add(1, 3, chunk(6), undefined);
    made.add(0, 0, chunk(1), undefined);
    made.add(0, 2, chunk(4), undefined);
    await made.drained();
    // block 1 is complete once its lane gave a chunk of block 3; block 2 is still open
    expect(written).toEqual([0, 1, 2, 3, 4]);
    made.add(0, 2, chunk(5), undefined);
    made.laneDone(0);
    made.add(1, 3, chunk(7), undefined);
    made.laneDone(1);
    await made.drained();
    expect(written).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('lets a lane start only a few blocks ahead of the file, and goes on as the file takes them', async () => {
    const { made } = sequencer(10, 2);
    expect([0, 1, 2].map((block) => made.mayStart(block))).toEqual([true, true, true]);
    // The head is still block 0 and there are two lanes: 3 - 0 exceeds 2, so block 3 has to wait.
    expect(made.mayStart(3)).toBe(false);
    let started = false;
    const waiting = made.waitToStart(3, () => false).then(() => (started = true));
    made.add(0, 0, chunk(0), undefined);
    // A chunk of block 2 completes block 0, the same lane's earlier block. The head then moves to
    // 1, and 3 - 1 = 2 lets block 3 start.
    made.add(0, 2, chunk(4), undefined);
    await Promise.resolve();
    expect(started).toBe(false);
    await made.drained();
    await waiting;
    expect(started).toBe(true);
    // a stopped export ends the wait whatever the file took
    await made.waitToStart(9, () => true);
  });

  it('stops at a chunk the file refuses and says so', async () => {
    const { made, written, failures } = sequencer(2, 1, async (index) => {
      if (index === 1) throw new Error('disk full');
    });
    made.add(0, 0, chunk(0), undefined);
    made.add(0, 0, chunk(1), undefined);
    // Once a release has failed no new run begins, so this chunk stays queued and the failure is
    // reported once.
    made.add(0, 1, chunk(2), undefined);
    await expect(made.drained()).rejects.toThrow('disk full');
    expect(written).toEqual([0]);
    expect(failures).toHaveLength(1);
  });
});
