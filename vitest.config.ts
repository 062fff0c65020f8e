import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './test/test-support/chromium';
import { decodeFrame, probeMedia } from './test/test-support/media-commands';
import { availableParallelism } from 'node:os';

// The two projects run side by side, and many of their tests start a browser,
// ffmpeg or a whole app of their own: half the cores each keeps a busy
// machine from starving them.
const workersEach = Math.max(2, Math.floor(availableParallelism() / 2));

// Two projects: background and end-to-end tests in Node, window code in real
// Chromium pages.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['bridge/**/*.test.ts', 'main/**/*.test.ts', 'i18n/**/*.test.ts', 'test/**/*.test.ts', 'ui/**/*.node.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
          maxWorkers: workersEach,
        },
      },
      {
        plugins: [react(), tailwindcss()],
        // Pre-bundled up front so that a first import does not reload a running test.
        optimizeDeps: {
          include: ['react', 'react/jsx-dev-runtime', 'react-dom/client', 'radix-ui', 'sonner', 'lucide-react', 'mediabunny', 'pixi.js', 'dnd-timeline', '@dnd-kit/core', 'tailwind-merge', 'react-resizable-panels', '@mediabunny/aac-encoder', '@tanstack/react-virtual'],
        },
        test: {
          name: 'browser',
          include: ['ui/**/*.browser.test.ts', 'ui/**/*.browser.test.tsx'],
          testTimeout: 60_000,
          maxWorkers: workersEach,
          browser: {
            enabled: true,
            screenshotFailures: false,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
            // ffprobe and ffmpeg in Node for the bytes a page made
            commands: { probeMedia, decodeFrame },
          },
        },
      },
    ],
  },
});
