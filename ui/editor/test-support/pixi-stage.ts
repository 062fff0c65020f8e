// A PixiJS application on a canvas of its own for picture tests: render a
// container, read pixels back.
import { Application, Rectangle, type Container } from 'pixi.js';

export type Rgba = [number, number, number, number];

/** Renders the application's stage and answers the RGBA of one pixel of its top-left width by height. */
export function stagePixel(app: Application, x: number, y: number, width: number, height: number): Rgba {
  app.render();
  const { pixels, width: w } = app.renderer.extract.pixels({ target: app.stage, frame: new Rectangle(0, 0, width, height) });
  const at = (Math.floor(y) * w + Math.floor(x)) * 4;
  return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!];
}

// Probes for the preview fixture's two halves (red and blue) and the empty stage.
export const isRed = ([r, g, b, a]: number[]) => r > 180 && g < 80 && b < 80 && a > 200;
export const isBlue = ([r, g, b, a]: number[]) => b > 180 && r < 90 && a > 200;
export const isClear = ([, , , a]: number[]) => a === 0;

export interface PixiStage {
  app: Application;
  /** Renders the stage and answers the RGBA of one pixel. */
  pixel(x: number, y: number): Promise<Rgba>;
  destroy(): void;
}

export async function pixiStage(width: number, height: number, ...children: Container[]): Promise<PixiStage> {
  const app = new Application();
  await app.init({ width, height, backgroundAlpha: 0, antialias: false, resolution: 1, autoStart: false, preference: 'webgl' });
  app.stage.addChild(...children);
  return {
    app,
    async pixel(x, y) {
      return stagePixel(app, x, y, width, height);
    },
    destroy() {
      app.destroy(true, { children: true });
    },
  };
}
