#!/usr/bin/env bash
# The one test command: typecheck, lint, every jest project; ends with "N passed, N failed".
set -u
cd "$(dirname "$0")/.."

status=0
echo "== typecheck"
npx tsc --noEmit -p . || status=1
echo "== lint"
npx eslint . || status=1
echo "== jest"
report=$(mktemp)
npx jest --ci --passWithNoTests --json --outputFile="$report" "$@" || status=1

node -e '
  const fs = require("fs");
  let r = {};
  try { r = JSON.parse(fs.readFileSync(process.argv[1], "utf8")); } catch {}
  const failedSuites = (r.testResults || []).filter((s) => s.status === "failed" && !s.assertionResults.length).length;
  console.log(`${r.numPassedTests || 0} passed, ${(r.numFailedTests || 0) + failedSuites} failed`);
' "$report"
rm -f "$report"
exit $status
