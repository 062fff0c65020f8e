// The layering check: it passes on the tree and catches each kind of wrong
// import in a small fixture tree checked with the same configuration.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from './test-support/local-app';

/**
 * Runs the dependency checker as a child process and compares the violations it prints with an
 * expected list. One run covers the real source folders and must find nothing. The other covers a
 * temporary tree written from a table of small files, where each forbidden import has to be
 * reported under its rule. Both go through the same helper and the same configuration, so the
 * fixture run shows that an empty result on the real tree means something.
 */
const run = promisify(execFile);
const depcruise = path.join(appRoot, 'node_modules', '.bin', 'depcruise');
/**
 * An absolute path, because the check of the fixture runs with the temporary folder as its working
 * directory.
 */
const config = path.join(appRoot, '.dependency-cruiser.cjs');

/** Runs the check as `npm run lint:layers` does; the violations as "rule from". */
async function cruise(cwd: string, folders: string[]): Promise<{ code: number; violations: string[] }> {
  // Stays 0 when the command succeeds, since only a failing run reaches the catch block.
  let code = 0;
  let output: string;
  try {
    // The buffer is raised to 64 << 20, which is 67,108,864 bytes. Node ends a child whose output
    // outgrows the limit, and the list of violations would then be incomplete.
    ({ stdout: output } = await run(depcruise, ['--config', config, ...folders], { cwd, maxBuffer: 64 << 20 }));
  } catch (error) {
    // The promisified call rejects on a non-zero exit, which is the normal outcome when violations
    // exist. The error carries the exit code and the printed output, so both are taken from it
    // instead of being thrown on.
    const failed = error as { code: number; stdout: string };
    code = failed.code;
    output = failed.stdout;
  }
  // Keeps the rule and the importing file and drops the imported one. A line such as "error
  // ui-not-main: ui/shell/bad-main.ts → main/shell/state.ts" becomes "ui-not-main
  // ui/shell/bad-main.ts". The m flag lets the pattern match at the start of every line; lines of
  // another severity are ignored.
  const violations = [...output.matchAll(/^\s*error (\S+): (\S+) →/gm)].map((match) => `${match[1]} ${match[2]}`);
  return { code, violations };
}

/**
 * Maps each path to its file's content. The two stub packages give the electron and
 * playwright-core imports something to resolve to within the temporary tree. Files that must stay
 * unreported matter as much as the wrong ones: ui/export/mux.ts may import the editor's model, for
 * instance, while ui/export/bad-preview.ts may not import its preview. A new wrong file here also
 * needs its line in the expected list below.
 */
const fixture: Record<string, string> = {
  'node_modules/electron/package.json': '{"name":"electron","main":"index.js"}',
  'node_modules/electron/index.js': 'module.exports = {};',
  'node_modules/playwright-core/package.json': '{"name":"playwright-core","main":"index.js"}',
  'node_modules/playwright-core/index.js': 'module.exports = {};',
  'bridge/table.ts': 'export const table = 1;',
  'main/shell/state.ts': "import { table } from '../../bridge/table';\nexport const state = table;",
  'main/platform/electron/adapter.ts': "import { app } from 'electron';\nexport const a = app;",
  'main/platform/local/host.ts': "import { chromium } from 'playwright-core';\nexport const c = chromium;",
  'main/shell/window.test.ts': "import { chromium } from 'playwright-core';\nexport const c = chromium;",
  'ui/shell/view.ts': "import { table } from '../../bridge/table';\nexport const view = table;",
  // the wrong ones
  'bridge/bad-main.ts': "import { state } from '../main/shell/state';\nexport const b = state;",
  'bridge/bad-ui.ts': "import { view } from '../ui/shell/view';\nexport const b = view;",
  'ui/shell/bad-main.ts': "import { state } from '../../main/shell/state';\nexport const u = state;",
  'ui/shell/bad-type.ts': "import type { Port } from '../../main/shell/types';\nexport type U = Port;",
  'main/shell/types.ts': 'export interface Port { x: number }',
  'main/shell/bad-ui.ts': "import { view } from '../../ui/shell/view';\nexport const m = view;",
  'main/shell/bad-electron.ts': "import { app } from 'electron';\nexport const m = app;",
  'main/store/bad-playwright.ts': "import { chromium } from 'playwright-core';\nexport const m = chromium;",
  'ui/shell/bad-electron.ts': "import { ipcRenderer } from 'electron';\nexport const u = ipcRenderer;",
  'main/common/ports.ts': 'export interface Port { y: number }',
  'main/common/bad-shell.ts': "import { state } from '../shell/state';\nexport const c = state;",
  'main/store/bad-shell.ts': "import { state } from '../shell/state';\nexport const s = state;",
  'main/store/good-common.ts': "import type { Port } from '../common/ports';\nexport type S = Port;",
  'main/speech/bad-shell.ts': "import { state } from '../shell/state';\nexport const s = state;",
  'main/speech/bad-store.ts': "import { s } from '../store/bad-shell';\nexport const t = s;",
  'ui/app/Router.tsx': "import { v } from '../manager/view';\nexport const r = v;",
  'ui/manager/view.ts': "import { m } from '../editor/model/edit';\nexport const v = m;",
  'ui/editor/model/edit.ts': "import { view } from '../../shell/view';\nexport const m = view;",
  'ui/editor/preview/Preview.tsx': "import { m } from '../model/edit';\nexport const p = m;",
  'ui/export/mux.ts': "import { m } from '../editor/model/edit';\nexport const x = m;\nexport type X = number;",
  'ui/shell/bad-editor.ts': "import { m } from '../editor/model/edit';\nexport const s = m;",
  'ui/shell/bad-app.ts': "import { r } from '../app/Router';\nexport const s = r;",
  'ui/capture/bad-manager.ts': "import { v } from '../manager/view';\nexport const c = v;",
  'ui/capture/bad-export.ts': "import { x } from '../export/mux';\nexport const c = x;",
  'ui/editor/bad-manager.ts': "import { v } from '../manager/view';\nexport const e = v;",
  'ui/editor/bad-export.ts': "import { x } from '../export/mux';\nexport const e = x;",
  'ui/export/bad-preview.ts': "import { p } from '../editor/preview/Preview';\nexport const x = p;",
  'ui/manager/bad-export.ts': "import type { X } from '../export/mux';\nexport type M = X;",
  'ui/export/bad-manager.ts': "import { v } from '../manager/view';\nexport const x = v;",
  // a circle of two files through type-only imports
  'main/store/bad-part-state.ts': "import type { Context } from './bad-context';\nexport interface PartState { context: Context }",
  'main/store/bad-context.ts': "import type { PartState } from './bad-part-state';\nexport interface Context { part: PartState }",
  // test code wires floors together freely
  'main/speech/tasks.test.ts': "import { s } from '../store/bad-shell';\nexport const t = s;",
};

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-layers-'));
  for (const [file, content] of Object.entries(fixture)) {
    // Files arrive in any folder order, so the parent is made each time; the recursive option
    // accepts one that already exists.
    await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
    await writeFile(path.join(folder, file), content);
  }
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('layering check', () => {
  it('passes on the tree', async () => {
    const result = await cruise(appRoot, ['bridge', 'main', 'ui', 'i18n', 'test']);
    // Compared before the exit code, so that a failure names the offending files and not just a
    // number.
    expect(result.violations).toEqual([]);
    expect(result.code).toBe(0);
  });

  it('fails on each wrong import, and only on those', async () => {
    // The fixture has no i18n or test folder, so only the three that exist are passed.
    const result = await cruise(folder, ['bridge', 'main', 'ui']);
    expect(result.code).not.toBe(0);
    // Both lists are sorted, which makes the checker's output order irrelevant. Comparing them
    // whole catches a missing violation as well as an unexpected one. The circle of two files
    // counts once, under main/store/bad-context.ts, and main/speech/tasks.test.ts must not appear
    // although it has the same import as the reported main/speech/bad-store.ts.
    const found = [...result.violations].sort();
    expect(found).toEqual(
      [
        'bridge-imports-no-side bridge/bad-main.ts',
        'bridge-imports-no-side bridge/bad-ui.ts',
        'ui-not-main ui/shell/bad-main.ts',
        'ui-not-main ui/shell/bad-type.ts',
        'main-not-ui main/shell/bad-ui.ts',
        'electron-only-in-its-adapter main/shell/bad-electron.ts',
        'electron-only-in-its-adapter ui/shell/bad-electron.ts',
        'playwright-only-in-the-local-host main/store/bad-playwright.ts',
        'main-common-is-the-floor main/common/bad-shell.ts',
        'store-and-speech-not-shell main/store/bad-shell.ts',
        'store-and-speech-not-shell main/speech/bad-shell.ts',
        'speech-not-store main/speech/bad-store.ts',
        'ui-shell-is-the-floor ui/shell/bad-editor.ts',
        'ui-shell-is-the-floor ui/shell/bad-app.ts',
        'capture-not-editing ui/capture/bad-manager.ts',
        'capture-not-editing ui/capture/bad-export.ts',
        'editor-not-manager-or-export ui/editor/bad-manager.ts',
        'editor-not-manager-or-export ui/editor/bad-export.ts',
        'manager-not-export ui/manager/bad-export.ts',
        'export-only-editor-drawing ui/export/bad-preview.ts',
        'export-only-editor-drawing ui/export/bad-manager.ts',
        'no-circular main/store/bad-context.ts',
      ].sort(),
    );
  });
});
