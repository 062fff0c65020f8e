// Source frames as the 2D canvas draws them right. The canvas turns a
// limited-range BT.709 frame into RGB with the wrong weights (100 % yellow
// comes out with blue at 12), while it draws full-range BT.709 within a
// level: frames of any other matrix or range the export knows are taken to
// that first, with the same weights the 4:2:0 composer uses, so a frame
// comes out in one colour whichever way it is composed.
import { convertPlanes, convertibleMatrix, planeTables, type PlaneTables } from './yuv-matrix';

const drawnRight: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: true };

export class DrawableFrames {
  private readonly tables = new Map<string, PlaneTables | null>();
  private source: Uint8Array | null = null;
  private output: Uint8Array | null = null;

  /** The frame converted to full-range BT.709 (the caller's to close), or null where it is drawn as it is. */
  async convert(frame: VideoFrame): Promise<VideoFrame | null> {
    const space = frame.colorSpace;
    const visible = frame.visibleRect;
    if (frame.format !== 'I420' || !visible || !convertibleMatrix(space.matrix) || (space.matrix === 'bt709' && space.fullRange)) return null;
    const key = `${space.matrix}|${space.fullRange === true}`;
    if (!this.tables.has(key)) this.tables.set(key, planeTables({ matrix: space.matrix, fullRange: space.fullRange === true }, true));
    const tables = this.tables.get(key);
    if (!tables) return null;
    const width = visible.width;
    const height = visible.height;
    const chromaWidth = Math.ceil(width / 2);
    const chromaHeight = Math.ceil(height / 2);
    const size = width * height + 2 * chromaWidth * chromaHeight;
    const needed = frame.allocationSize();
    if (!this.source || this.source.length < needed) this.source = new Uint8Array(needed);
    if (!this.output || this.output.length !== size) this.output = new Uint8Array(size);
    const layouts = await frame.copyTo(this.source);
    if (layouts.length < 3) return null;
    const to = [
      { offset: 0, stride: width },
      { offset: width * height, stride: chromaWidth },
      { offset: width * height + chromaWidth * chromaHeight, stride: chromaWidth },
    ];
    convertPlanes(tables, this.source, layouts, this.output, to, { x0: 0, y0: 0, x1: width, y1: height });
    return new VideoFrame(this.output, {
      format: 'I420',
      codedWidth: width,
      codedHeight: height,
      displayWidth: frame.displayWidth,
      displayHeight: frame.displayHeight,
      timestamp: frame.timestamp,
      colorSpace: drawnRight,
    } as VideoFrameBufferInit);
  }
}
