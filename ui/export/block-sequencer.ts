// The export's picture is encoded in blocks that start with a key frame,
// by a few encoders at once where the machine has the cores for it. The
// file must take the chunks in order: each block's chunks are handed on as
// soon as every block before it has gone, and an encoder runs at most a few
// blocks ahead of the file, so what waits in memory stays a few seconds of
// encoded video whatever the export's length.

/** The frames of the export encoded by one encoder: block `lane`, then every `lanes`-th block after it. */
export function laneBlocks(blockCount: number, lanes: number, lane: number): number[] {
  const blocks: number[] = [];
  for (let block = lane; block < blockCount; block += lanes) blocks.push(block);
  return blocks;
}

/** Hands a chunk on to the file; chunks come in the export's order. */
export type ChunkRelease = (chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined) => Promise<void>;

interface Block {
  chunks: Array<{ chunk: EncodedVideoChunk; metadata: EncodedVideoChunkMetadata | undefined }>;
  /** No more chunks come for it. */
  complete: boolean;
}

export class BlockSequencer {
  private readonly blocks: Block[];
  /** The first block not yet handed on whole. */
  private head = 0;
  /** Each lane's newest block that gave a chunk: its earlier blocks are complete, as an encoder answers in order. */
  private readonly newest: number[];
  private pumping: Promise<void> | null = null;
  private waiters: Array<() => void> = [];
  private failure: unknown = null;

  constructor(
    blockCount: number,
    private readonly lanes: number,
    private readonly release: ChunkRelease,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.blocks = Array.from({ length: blockCount }, () => ({ chunks: [], complete: false }));
    this.newest = Array.from({ length: lanes }, () => -1);
  }

  /** A lane may begin this block once the file has taken all but the last few before it. */
  mayStart(block: number): boolean {
    return block - this.head <= this.lanes;
  }

  /** Waits until `mayStart` says yes, or `stopped` says the export ends. */
  async waitToStart(block: number, stopped: () => boolean): Promise<void> {
    while (!this.mayStart(block) && !stopped()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** Lets waits go on: the file took a block, or the export stops. */
  wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }

  /** A chunk of this block from the lane that encodes it. */
  add(lane: number, block: number, chunk: EncodedVideoChunk, metadata: EncodedVideoChunkMetadata | undefined): void {
    const target = this.blocks[block];
    if (!target) return;
    target.chunks.push({ chunk, metadata });
    const previous = this.newest[lane]!;
    if (block > previous) {
      for (let earlier = Math.max(0, previous); earlier < block; earlier += 1) if ((earlier - lane) % this.lanes === 0) this.blocks[earlier]!.complete = true;
      this.newest[lane] = block;
    }
    this.pump();
  }

  /** The lane has encoded all its frames and its encoder is flushed: all its blocks are complete. */
  laneDone(lane: number): void {
    for (let block = lane; block < this.blocks.length; block += this.lanes) this.blocks[block]!.complete = true;
    this.pump();
  }

  /** Resolves once every block has gone to the file, or fails with the release's failure. */
  async drained(): Promise<void> {
    while (this.pumping) await this.pumping;
    if (this.failure) throw this.failure;
  }

  private pump(): void {
    if (this.pumping || this.failure) return;
    this.pumping = this.run().finally(() => {
      this.pumping = null;
      // a chunk that came as the run ended
      if (this.ready()) this.pump();
    });
  }

  private ready(): boolean {
    const block = this.blocks[this.head];
    return !this.failure && block !== undefined && (block.chunks.length > 0 || block.complete);
  }

  private async run(): Promise<void> {
    try {
      while (this.ready()) {
        const block = this.blocks[this.head]!;
        const next = block.chunks.shift();
        if (next) {
          await this.release(next.chunk, next.metadata);
        } else {
          this.head += 1;
          this.wake();
        }
      }
    } catch (error) {
      this.failure = error;
      this.onFailure(error);
      this.wake();
    }
  }
}
