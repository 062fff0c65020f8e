// Lint: the rules that catch real faults in this code base, not style.
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import react from 'eslint-plugin-react';

// `typeof api.x === 'function'` on a bridge member: the bridge is always whole, so such a guard is dead code.
const typeofMemberIsFunction = [
  "BinaryExpression[operator=/^[!=]==?$/][left.type='UnaryExpression'][left.operator='typeof'][left.argument.type='MemberExpression'][right.value='function']",
  "BinaryExpression[operator=/^[!=]==?$/][right.type='UnaryExpression'][right.operator='typeof'][right.argument.type='MemberExpression'][left.value='function']",
].map((selector) => ({
  selector,
  message: 'The bridge is always whole: call the member instead of testing whether it is a function.',
}));

// `x as unknown as T` says nothing about x to the checker.
const doubleCast = [
  {
    selector: "TSAsExpression > TSAsExpression.expression > TSUnknownKeyword.typeAnnotation",
    message: 'A double cast hides the type from the checker: convert the value, or say why in a disable comment.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-main/', '.cache/', 'coverage/', 'assets/', 'public/', '**/*.as.ts'] },
  {
    files: ['{bridge,main,ui,i18n,scripts,test,bench}/**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: ['./tsconfig.json', './tsconfig.electron.json'], tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: {
      '@typescript-eslint': tseslint.plugin,
      'react-hooks': reactHooks,
      react,
    },
    settings: { react: { version: '19' } },
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-control-regex': 'error',
      // A promise nobody awaits or catches loses its failure; one handed where a plain callback is
      // expected runs unawaited the same way.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // The local host and the shell are assembled from small parts: a function this long holds more than one.
    files: ['main/platform/local/**/*.ts', 'main/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  {
    // React lives only in the windows; elsewhere a `use…` name is an ordinary function.
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react/no-unstable-nested-components': 'error',
      'no-restricted-syntax': ['error', ...typeofMemberIsFunction],
    },
  },
  {
    // A double cast turns the checker off: the few the app's code keeps say why in a disable comment.
    // Tests cast on purpose, to hand the code what a hostile or broken peer would.
    files: ['{bridge,main,ui,i18n}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test-support/**', '**/fixtures/**'],
    rules: { 'no-restricted-syntax': ['error', ...doubleCast] },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test-support/**', '**/fixtures/**'],
    rules: { 'no-restricted-syntax': ['error', ...doubleCast, ...typeofMemberIsFunction] },
  },
);
