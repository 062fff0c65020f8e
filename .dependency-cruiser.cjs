/** Layering of the code base: `npm run lint:layers`. */
// Test code (tests, test support, fixture scripts) may drive Chromium.
const testCode = '^test/|\\.test\\.tsx?$|/fixtures/|/test-support/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No file reaches itself through its imports, type-only ones included: a shared type goes to a file of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'bridge-imports-no-side',
      comment: 'bridge/ is shared by windows and the background process and depends on neither.',
      severity: 'error',
      from: { path: '^bridge/' },
      to: { path: '^(main|ui)/' },
    },
    {
      name: 'ui-not-main',
      comment: 'Window code reaches the background process only through the desktop bridge.',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: '^main/' },
    },
    {
      name: 'main-not-ui',
      comment: 'The background process does not use window code.',
      severity: 'error',
      from: { path: '^main/' },
      to: { path: '^ui/' },
    },
    {
      name: 'main-common-is-the-floor',
      comment: 'main/common is what shell, store and speech all use; it uses none of them.',
      severity: 'error',
      from: { path: '^main/common/', pathNot: testCode },
      to: { path: '^main/(?!common/)' },
    },
    {
      name: 'store-and-speech-not-shell',
      comment: 'The shell is the composition root: it wires the stores, which never reach back into it.',
      severity: 'error',
      from: { path: '^main/(store|speech)/', pathNot: testCode },
      to: { path: '^main/shell/' },
    },
    {
      name: 'speech-not-store',
      comment: 'Speech reaches recordings only through the port the shell gives it.',
      severity: 'error',
      from: { path: '^main/speech/', pathNot: testCode },
      to: { path: '^main/store/' },
    },
    {
      name: 'ui-shell-is-the-floor',
      comment: "ui/shell is every window's ground floor; it uses no window's own code.",
      severity: 'error',
      from: { path: '^ui/shell/', pathNot: testCode },
      to: { path: '^ui/(app|capture|editor|manager|export)/' },
    },
    {
      name: 'capture-not-editing',
      comment: 'The capture windows load none of the editing code.',
      severity: 'error',
      from: { path: '^ui/capture/' },
      to: { path: '^ui/(app|editor|manager|export)/' },
    },
    {
      name: 'editor-not-manager-or-export',
      comment: 'The editor is drawn by the manager and by the export; it uses neither.',
      severity: 'error',
      from: { path: '^ui/editor/' },
      to: { path: '^ui/(app|manager|export)/' },
    },
    {
      name: 'manager-not-export',
      comment: "The manager hands exports to the export worker's page; it loads none of the exporter (nor its muxer library).",
      severity: 'error',
      from: { path: '^ui/manager/' },
      to: { path: '^ui/export/' },
    },
    {
      name: 'export-only-editor-drawing',
      comment: "The export draws with the editor's model, overlay and zoom modules, never its React views.",
      severity: 'error',
      from: { path: '^ui/export/', pathNot: testCode },
      to: { path: '^ui/(app|capture|manager)/|^ui/editor/(?!(model|overlay|zoom)/)' },
    },
    {
      name: 'electron-only-in-its-adapter',
      comment: 'Only the Electron adapter talks to Electron; everything else uses the platform ports.',
      severity: 'error',
      from: { pathNot: '^main/platform/electron/' },
      to: { path: '(^|/)node_modules/electron/' },
    },
    {
      name: 'playwright-only-in-the-local-host',
      comment: 'Only the local host (and test code) drive Chromium.',
      severity: 'error',
      from: { pathNot: ['^main/platform/local/', testCode] },
      to: { path: '(^|/)node_modules/playwright(-core)?/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    exclude: { path: '^(dist|dist-main)/' },
  },
};
