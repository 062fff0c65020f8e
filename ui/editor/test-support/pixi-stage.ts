// A PixiJS application on a canvas of its own for picture tests: render a
// container, read pixels back.
import { Application, Rectangle, type Container } from 'pixi.js';

export interface PixiStage {
  app: Application;
  /** Renders the stage and answers the RGBA of one pixel. */
  pixel(x: number, y: number): Promise<[number, number, number, number]>;
  destroy(): void;
}

export async function pixiStage(width: number, height: number, ...children: Container[]): Promise<PixiStage> {
  const app = new Application();
  await app.init({ width, height, backgroundAlpha: 0, antialias: false, resolution: 1, autoStart: false, preference: 'webgl' });
  app.stage.addChild(...children);
  return {
    app,
    async pixel(x, y) {
      app.render();
      const { pixels, width: w } = app.renderer.extract.pixels({ target: app.stage, frame: new Rectangle(0, 0, width, height) });
      const at = (Math.floor(y) * w + Math.floor(x)) * 4;
      return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!];
    },
    destroy() {
      app.destroy(true, { children: true });
    },
  };
}
