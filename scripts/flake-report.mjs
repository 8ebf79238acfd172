// Lists every test that failed in any of several vitest JSON reports, with its errors and the runs it
// failed in. Used by find-flakes.mjs; run directly it reads the runs named on its command line:
//   node scripts/flake-report.mjs <label>=<report.json>[:<exit code>] ...
import { existsSync, readFileSync } from "node:fs";
import { relative } from "node:path";
import { pathToFileURL } from "node:url";

const ERROR_LINES = 12;

/** The part of a failure message that names what failed, without the runner's own stack frames. */
function shortError(message) {
  const lines = String(message)
    .split("\n")
    .filter((line) => !/node_modules[/\\]@?vitest|node:internal|^\s+at new Promise|^\s+at runWith/.test(line));
  return lines.slice(0, ERROR_LINES).join("\n").trim() || "(no message)";
}

/**
 * @param {{ label: string, report: string, exitCode?: number | null, log?: string }[]} runs
 * @param {string} root folder the file names are shown relative to
 */
export function collectFailures(runs, root = process.cwd()) {
  /** @type {Map<string, { file: string, test: string, runs: Set<string>, errors: Map<string, string[]> }>} */
  const failures = new Map();
  const add = (file, test, label, message) => {
    const key = `${file}\u0000${test}`;
    const entry = failures.get(key) ?? { file, test, runs: new Set(), errors: new Map() };
    failures.set(key, entry);
    entry.runs.add(label);
    const error = shortError(message);
    entry.errors.set(error, [...(entry.errors.get(error) ?? []), label]);
  };
  for (const run of runs) {
    const seeLog = run.log ? `; its output is in ${run.log}` : "";
    if (!existsSync(run.report)) {
      add("(whole run)", "vitest wrote no report", run.label, `vitest ended with code ${run.exitCode ?? "unknown"} and wrote no report${seeLog}`);
      continue;
    }
    let report;
    try {
      report = JSON.parse(readFileSync(run.report, "utf8"));
    } catch (error) {
      add("(whole run)", "vitest's report is unreadable", run.label, `${run.report}: ${error.message}${seeLog}`);
      continue;
    }
    let found = false;
    for (const suite of report.testResults ?? []) {
      const name = suite.name ?? "(unnamed file)";
      const file = relative(root, name).startsWith("..") ? name : relative(root, name);
      for (const test of suite.assertionResults ?? []) {
        if (test.status !== "failed") continue;
        found = true;
        add(file, test.fullName ?? test.title ?? "(unnamed test)", run.label, (test.failureMessages ?? []).join("\n") || "(no message)");
      }
      // A file that failed outside its tests: while loading, or in a hook around them.
      if (suite.status === "failed" && suite.message) {
        found = true;
        add(file, "(the file itself: loading or its hooks)", run.label, suite.message);
      }
    }
    if (!found && (report.success === false || (run.exitCode ?? 0) !== 0)) {
      add("(whole run)", "vitest failed with no failed test", run.label, `vitest ended with code ${run.exitCode ?? "unknown"} (an unhandled error or a worker that died)${seeLog}`);
    }
  }
  return [...failures.values()].sort((a, b) => b.runs.size - a.runs.size || a.file.localeCompare(b.file) || a.test.localeCompare(b.test));
}

/** The failures as text for a person; `total` is how many runs were made. */
export function formatFailures(failures, total) {
  if (failures.length === 0) return `No test failed in ${total} run${total === 1 ? "" : "s"}.`;
  const out = [`${failures.length} test${failures.length === 1 ? "" : "s"} failed in at least one of ${total} runs:`];
  for (const failure of failures) {
    out.push("", `FAILED ${failure.file} > ${failure.test}`, `  in ${failure.runs.size} of ${total} runs (${[...failure.runs].join(", ")})`);
    for (const [error, labels] of failure.errors) {
      out.push(`  error in ${labels.join(", ")}:`);
      out.push(...error.split("\n").map((line) => `    ${line}`));
    }
  }
  return out.join("\n");
}

function parseRunArgument(argument) {
  const match = /^([^=]+)=(.+?)(?::(-?\d+))?$/.exec(argument);
  if (!match) throw new Error(`"${argument}" is not <label>=<report.json>[:<exit code>]`);
  return { label: match[1], report: match[2], exitCode: match[3] === undefined ? undefined : Number(match[3]) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const args = process.argv.slice(2);
  if (args.length === 0) {
    console.error("usage: node scripts/flake-report.mjs <label>=<report.json>[:<exit code>] ...");
    process.exit(2);
  }
  const runs = args.map(parseRunArgument);
  const failures = collectFailures(runs);
  console.log(formatFailures(failures, runs.length));
  process.exit(failures.length > 0 ? 1 : 0);
}
