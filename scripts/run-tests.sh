#!/usr/bin/env bash
# Every check: types, layering, lint, unused code, build, then the test suites.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run typecheck
npm run lint:layers
npm run lint
npm run lint:unused
npm run build
report="$(mktemp)"
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$report" || status=$?
node -e '
const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests + (r.numTodoTests || 0)} skipped`);
' "$report" || true
rm -f "$report"
exit $status
