// Prints the closing "N passed, N failed" line from vitest's JSON report.
import { readFileSync, existsSync } from "node:fs";

const [file, failedStepsArg = "0", vitestRcArg = "0"] = process.argv.slice(2);
const failedSteps = Number(failedStepsArg) || 0;
const vitestRc = Number(vitestRcArg) || 0;
let passed = 0;
let failed = failedSteps;
let skipped = 0;
if (file && existsSync(file)) {
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed = report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that failed to load has no tests of its own but is still a failure.
  for (const suite of report.testResults ?? []) {
    if (suite.status === "failed" && (suite.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  failed += 1;
}
if (vitestRc !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 ? 1 : 0);
