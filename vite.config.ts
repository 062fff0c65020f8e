import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The window page. Built assets go to "bundle/" so that the app's own
// "assets" folder (icons, wallpapers) keeps its name at run time.
export default defineConfig({
  root: 'ui',
  base: './',
  publicDir: false,
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
    sourcemap: true,
  },
});
