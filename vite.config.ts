import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The window page. Built assets go to "bundle/" so that the app's own
// "assets" folder (icons, wallpapers) keeps its name at run time; "public"
// (the tray icons) is copied beside the page.
export default defineConfig({
  root: 'ui',
  base: './',
  publicDir: '../public',
  plugins: [react(), tailwindcss()],
  // each compositor worker loads one file: PixiJS's renderers and environment fetched
  // lazily by every worker's first init took longer than reading them with its code
  worker: { format: 'es', rolldownOptions: { output: { inlineDynamicImports: true } } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // The editor's scene and the exporter's muxer get chunks of their own
        // names, so a test can tell which pages fetch them.
        codeSplitting: {
          groups: [
            // the page's loader of lazy chunks, used by the entry: never inside a library's chunk
            { name: 'preload-helper', test: /preload-helper/, priority: 10 },
            { name: 'pixi', test: /[\\/]node_modules[\\/](pixi\.js|@pixi)[\\/]/ },
            { name: 'mediabunny', test: /[\\/]node_modules[\\/](mediabunny|@mediabunny)[\\/]/ },
          ],
        },
      },
    },
  },
});
