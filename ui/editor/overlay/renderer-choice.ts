// Which renderer draws a 2D scene (export frames and the live preview). A
// software WebGL (SwiftShader, llvmpipe) draws several times slower than
// PixiJS's canvas renderer, so WebGL is taken only where a GPU draws it.

export type SceneRenderer = 'webgl' | 'canvas';

let chosen: SceneRenderer | null = null;

/** The renderer string of this page's WebGL, or null without WebGL. */
function webglRendererName(): string | null {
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

function isSoftwareRenderer(name: string | null): boolean {
  return name === null || /swiftshader|llvmpipe|softpipe|software|basic render/i.test(name);
}

/** WebGL where a GPU draws it, else the canvas renderer; asked once a page. */
export function chooseSceneRenderer(): SceneRenderer {
  chosen ??= isSoftwareRenderer(webglRendererName()) ? 'canvas' : 'webgl';
  return chosen;
}
