// Export frames composed in parallel: a few workers, each with its own
// compositor on the canvas renderer, take the decoded frames in turn. The
// page steps the zoom camera in frame order (one cursor for each encoder
// lane) and draws the background once, so every worker composes exactly
// what a single compositor would.
import { restingZoom, stepZoomState, zoomStepMs, zoomTarget, type ZoomAnimationState } from '../../editor/zoom/zoom';
import { resolveAssetUrl } from '../../shell/asset-url';
import { drawBackgroundCanvas, type AssetResolver } from './background-canvas';
import { stageLayoutOf, type AnyCanvas, type CompositorConfig } from './compositor-types';
import type { WorkerAnswer, WorkerRequest } from './compositor-worker';
import type { ComposedFormat } from './composed-frame';

/** About half the cores, at most 8. */
export function compositorWorkerCount(cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  return Math.max(1, Math.min(8, Math.round((cores || 2) / 2)));
}

/** The most the 4:2:0 kernel shrinks the video by (it reads 8 outputs from one 16-sample window). */
const KERNEL_SHRINK = 1.9;

/**
 * Whether every frame of these edits is composed in 4:2:0 (a settled scene
 * of a decoded frame): no drop shadow cast again as the scene moves, no
 * webcam, and the video not shrunk past what the kernel takes (unknown
 * before the source opens: then only the edits decide).
 */
export function composedInKernel(config: Pick<CompositorConfig, 'showShadow' | 'shadowIntensity' | 'cameraRegions' | 'width' | 'height'> & Partial<CompositorConfig>): boolean {
  if ((config.showShadow && config.shadowIntensity > 0) || config.cameraRegions.length > 0) return false;
  if (!config.videoWidth || !config.videoHeight || !config.cropRegion) return true;
  const layout = stageLayoutOf(config as CompositorConfig);
  return !!layout && layout.baseScale >= 1 / KERNEL_SHRINK;
}

/** Encoder lanes one worker keeps up with where the kernel composes: a frame takes it a tenth of what encoding one takes. */
const KERNEL_LANES_PER_WORKER = 3;

/**
 * The pool's workers for these edits: where every frame goes through the
 * kernel, one worker keeps up with a few lanes, and each more only costs
 * its start and its share of the machine's caches (its scene, background
 * and overlays made again); frames painted on the canvas take the full count.
 */
export function poolWorkerCount(config: Parameters<typeof composedInKernel>[0], lanes: number, cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  const full = compositorWorkerCount(cores);
  return composedInKernel(config) ? Math.min(full, Math.ceil(Math.max(1, lanes) / KERNEL_LANES_PER_WORKER)) : full;
}

/**
 * The zoom camera of the frames an encoder lane takes: stepped through
 * every export frame in order, the lane's and the others', so each lane's
 * frames get the camera one composer stepping all of them would give.
 */
export class ZoomCursor {
  private readonly state = restingZoom();
  private stepped = -1;

  constructor(
    private readonly regions: CompositorConfig['zoomRegions'],
    private readonly layout: NonNullable<ReturnType<typeof stageLayoutOf>>,
    /** The source time in microseconds of export frame `index`. */
    private readonly timeMicrosOf: (index: number) => number,
  ) {}

  /** The camera at export frame `index`; asked for in increasing order. */
  at(index: number): ZoomAnimationState {
    while (this.stepped < index) {
      this.stepped += 1;
      stepZoomState(this.state, zoomTarget(this.regions, this.timeMicrosOf(this.stepped) / 1000, this.layout), zoomStepMs);
    }
    return { ...this.state };
  }
}

interface Pending {
  resolve(frame: VideoFrame): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface PoolOptions {
  workers?: number;
  /** The count the pool grows to once a worker has to paint a frame on the canvas (a kernel-sized pool would fall behind). */
  growTo?: number;
  /** What the workers answer: the export's 4:2:0 frames (the default) or the RGB pictures. */
  format?: ComposedFormat;
  resolveAssetUrl?: AssetResolver;
}

interface StartedPool {
  members: PoolWorker[];
  background: Promise<AnyCanvas>;
}

function startWorkers(count: number): PoolWorker[] {
  return Array.from({ length: Math.max(0, count) }, () => ({
    worker: new Worker(new URL('./compositor-worker.ts', import.meta.url), { type: 'module' }),
    pending: new Map(),
  }));
}

/** The workers set loading their code, and the background drawn meanwhile. */
function startPool(wallpaper: string, width: number, height: number, options: PoolOptions): StartedPool {
  const members = startWorkers(Math.max(1, options.workers ?? compositorWorkerCount()));
  return { members, background: drawBackgroundCanvas(wallpaper, width, height, options.resolveAssetUrl ?? resolveAssetUrl) };
}

/**
 * A pool's workers loading their code, and its background being drawn,
 * before the export knows the source it composes: both take as long as
 * opening the source, so they run meanwhile. `create` takes them once.
 */
export class PoolStart {
  private started: StartedPool | null;

  constructor(
    private readonly wallpaper: string,
    private readonly width: number,
    private readonly height: number,
    options: PoolOptions = {},
  ) {
    this.started = startPool(wallpaper, width, height, options);
    // a failure is the pool's to report, when it is taken
    this.started.background.catch(() => undefined);
  }

  /** The workers and background, once, for a config with this background and size; else null. */
  take(config: CompositorConfig): StartedPool | null {
    const started = this.started;
    if (!started || config.wallpaper !== this.wallpaper || config.width !== this.width || config.height !== this.height) return null;
    this.started = null;
    return started;
  }

  /** Ends the workers nobody took. */
  dispose(): void {
    for (const member of this.started?.members ?? []) member.worker.terminate();
    this.started = null;
  }
}

export class CompositorPool {
  private next = 0;
  private id = 0;
  private closed = false;
  private readonly layout;
  private format: ComposedFormat;
  /** Workers started to grow the pool, until they are ready. */
  private readonly joining: PoolWorker[] = [];
  private grown = false;

  private constructor(
    private readonly config: CompositorConfig,
    private readonly members: PoolWorker[],
    /** The background drawn once, kept while the pool may grow. */
    private readonly background: AnyCanvas | null,
    private readonly options: PoolOptions,
  ) {
    this.layout = stageLayoutOf(config);
    this.format = options.format ?? 'i420';
    for (const member of members) this.listen(member);
  }

  /**
   * Starts the workers with the background drawn here once (or takes those
   * of `started`, which is ended when it does not fit, with workers added
   * or ended to the count asked for); fails as a compositor's initialize does.
   */
  static async create(config: CompositorConfig, options: PoolOptions = {}, started: PoolStart | null = null): Promise<CompositorPool> {
    const taken = started?.take(config);
    started?.dispose();
    const { members, background: drawn } = taken ?? startPool(config.wallpaper, config.width, config.height, options);
    const wanted = Math.max(1, options.workers ?? members.length);
    for (const extra of members.splice(wanted)) extra.worker.terminate();
    members.push(...startWorkers(wanted - members.length));
    let canvas: AnyCanvas;
    try {
      canvas = await drawn;
      await Promise.all(members.map((member) => initialize(member, config, canvas, options.format ?? 'i420')));
    } catch (error) {
      for (const member of members) member.worker.terminate();
      throw error;
    }
    return new CompositorPool(config, members, (options.growTo ?? 0) > members.length ? canvas : null, options);
  }

  get size(): number {
    return this.members.length;
  }

  /** What the workers answer from the next frame on (each takes its messages in order). */
  useFormat(format: ComposedFormat): void {
    this.format = format;
    for (const member of this.members) send(member, { kind: 'format', format });
  }

  /** A zoom camera for one lane of frames, or null when the scene has no place for the video. */
  zoomCursor(timeMicrosOf: (index: number) => number): ZoomCursor | null {
    return this.layout ? new ZoomCursor(this.config.zoomRegions, this.layout, timeMicrosOf) : null;
  }

  /**
   * Composes one frame; call in output order. The frames move to the worker
   * (closed there); the answer is the finished output frame in the format
   * asked for, the caller's to close. The zoom camera comes from a
   * lane's cursor (none where the scene has no place for the video).
   */
  compose(frame: VideoFrame, timestampMicros: number, cameraFrame: VideoFrame | null, zoom: ZoomAnimationState | null): Promise<VideoFrame> {
    if (this.closed) {
      frame.close();
      cameraFrame?.close();
      return Promise.reject(new Error('Renderer not initialized'));
    }
    const member = this.members[this.next]!;
    this.next = (this.next + 1) % this.members.length;
    const id = (this.id += 1);
    return new Promise<VideoFrame>((resolve, reject) => {
      member.pending.set(id, { resolve, reject });
      const transfer: Transferable[] = cameraFrame ? [frame, cameraFrame] : [frame];
      send(member, { kind: 'frame', id, frame, timestampMicros, cameraFrame, zoom: zoom ? { ...zoom } : restingZoom() }, transfer);
    });
  }

  /** The workers up to `growTo`, each taking frames once it is ready; a worker that fails to start is left out. */
  private grow(): void {
    const target = this.options.growTo ?? 0;
    const background = this.background;
    if (this.grown || this.closed || !background || target <= this.members.length) return;
    this.grown = true;
    for (const member of startWorkers(target - this.members.length)) {
      this.joining.push(member);
      void initialize(member, this.config, background, this.format).then(
        () => {
          this.joining.splice(this.joining.indexOf(member), 1);
          if (this.closed) return member.worker.terminate();
          this.listen(member);
          this.members.push(member);
        },
        () => {
          this.joining.splice(this.joining.indexOf(member), 1);
          member.worker.terminate();
        },
      );
    }
  }

  private listen(member: PoolWorker): void {
    member.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') return;
      const pending = answer.id === null ? undefined : member.pending.get(answer.id);
      if (!pending || answer.id === null) return;
      member.pending.delete(answer.id);
      if (answer.kind !== 'frame') return pending.reject(new Error(answer.message));
      pending.resolve(answer.frame);
      if (answer.painted) this.grow();
    };
    member.worker.onerror = (event) => fail(member, event.message || 'Compositor worker failed');
  }

  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    for (const member of this.joining.splice(0)) member.worker.terminate();
    for (const member of this.members) {
      send(member, { kind: 'destroy' });
      fail(member, 'Renderer not initialized');
      // a worker stuck in a frame is not waited for
      setTimeout(() => member.worker.terminate(), 1000);
    }
  }
}

/** Hands a started worker its compositor's settings and background; settles once it is ready or has failed. */
async function initialize(member: PoolWorker, config: CompositorConfig, canvas: AnyCanvas, format: ComposedFormat): Promise<void> {
  const { worker } = member;
  const background = await createImageBitmap(canvas);
  await new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') resolve();
      else if (answer.kind === 'failed' && answer.id === null) reject(new Error(answer.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'Compositor worker failed'));
    send(member, { kind: 'init', config, background, format }, [background]);
  });
}

function send(member: PoolWorker, request: WorkerRequest, transfer: Transferable[] = []): void {
  member.worker.postMessage(request, transfer);
}

function fail(member: PoolWorker, message: string): void {
  for (const pending of member.pending.values()) pending.reject(new Error(message));
  member.pending.clear();
}
