// Which renderer composes export frames. A software WebGL (SwiftShader,
// llvmpipe) composes several times slower than PixiJS's canvas renderer,
// so WebGL is taken only where a GPU draws it.
import type { CompositorRenderer } from './compositor-types';

let chosen: CompositorRenderer | null = null;

/** The renderer string of this page's WebGL, or null without WebGL. */
export function webglRendererName(): string | null {
  try {
    const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return name;
  } catch {
    return null;
  }
}

export function isSoftwareRenderer(name: string | null): boolean {
  return name === null || /swiftshader|llvmpipe|softpipe|software|basic render/i.test(name);
}

/** WebGL where a GPU draws it, else the canvas renderer; asked once a page. */
export function chooseCompositorRenderer(): CompositorRenderer {
  chosen ??= isSoftwareRenderer(webglRendererName()) ? 'canvas' : 'webgl';
  return chosen;
}
