/*
 * Runs an unattended streaming check inside the application process, from page load to process
 * exit. The load hook delays the run, which settles, creates its own manager, starts the streams
 * and reports on a timer until the test time is over. A stream that refuses to start is only
 * reported, while an error in creating the manager, reporting or stopping ends the run with exit
 * code 1. Output, environment and exit are injectable, so the sequence can run without touching
 * the real process.
 */
import type { AppWindow } from "../../platform/types.js";
import { buildAutoTestStreams, readAutoTestDuration, type AutoTestStreamConfig } from "./auto-test-streams.js";

export const AUTO_TEST_SETTLE_MS = 3000;
export const AUTO_TEST_REPORT_MS = 5000;
export const AUTO_TEST_EXIT_DELAY_MS = 2000;
export const AUTO_TEST_AFTER_LOAD_MS = 1000;

export interface AutoTestRowStatus {
  bitrate?: unknown;
  fps?: unknown;
}

/** The self-test's own row orchestrator, separate from the one that serves the core's rows. */
export interface AutoTestStreamManager {
  startStream(config: AutoTestStreamConfig): Promise<unknown>;
  /**
   * Read synchronously on each report; a null or undefined entry prints as N/A, but a throw fails
   * the whole run.
   */
  getAllStatus(): Record<string, AutoTestRowStatus | null | undefined>;
  stopAll(): Promise<unknown>;
}

export interface AutoTestDeps {
  createManager(): AutoTestStreamManager;
  env?: NodeJS.ProcessEnv;
  print?(line: string): void;
  printError?(line: string): void;
  exit?(code: number): void;
}

/**
 * Accepts unknown input because statuses are untyped: 2.04 gives "2.0", while null, numeric
 * strings and NaN give "N/A".
 */
function oneDecimal(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? value.toFixed(1) : "N/A";
}

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Makes the self-test: when `AUTO_TEST` is set it starts two fixed streams, prints their bitrate and
 * frame rate every five seconds for `AUTO_TEST_DURATION` ms, stops them and ends the process. It runs
 * at most once per process, however often the main window's page loads.
 */
export function createAutoTest(deps: AutoTestDeps): () => Promise<void> {
  const env = deps.env ?? process.env;
  const print = deps.print ?? ((line: string) => void process.stdout.write(`${line}\n`));
  const printError = deps.printError ?? ((line: string) => void process.stderr.write(`${line}\n`));
  const exit = deps.exit ?? ((code: number) => process.exit(code));
  // Held in the closure, so the once-only guard covers one returned function; a second
  // `createAutoTest` call would have its own.
  let started = false;

  return async function runAutoTest(): Promise<void> {
    if (!env.AUTO_TEST) return;
    if (started) return;
    // Must be set before the first await, or another page load during the settle time would start
    // a second run.
    started = true;

    print("🧪 AUTO-TEST MODE ENABLED");
    print("Starting automated streaming test...");
    print("");
    const { durationMs, note } = readAutoTestDuration(env);
    if (note) print(note);
    await wait(AUTO_TEST_SETTLE_MS);

    let report: NodeJS.Timeout | undefined;
    let failed = false;
    // Shared by the report timer and the main sequence. Only the first failure is printed and
    // exits, and clearing an interval that was never set does nothing.
    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      clearInterval(report);
      printError(`❌ Auto-test failed: ${describeFailure(error)}`);
      exit(1);
    };

    try {
      print("Initializing multi-stream manager...");
      const manager = deps.createManager();
      print("Starting streams...");
      const streams = buildAutoTestStreams(env);
      // Waits for every start to settle, so one rejection doesn't abandon the other stream.
      // Outcomes keep the order of `streams`, which lets the index below find the id.
      const outcomes = await Promise.allSettled(streams.map((config) => manager.startStream(config)));
      outcomes.forEach((outcome, index) => {
        if (outcome.status === "rejected") printError(`Could not start ${streams[index]!.id}: ${describeFailure(outcome.reason)}`);
      });
      print("✅ Streams started");
      print("");

      report = setInterval(() => {
        // A throw in a timer callback would not reach the outer catch, so it is handed to `fail`
        // here.
        try {
          for (const [rowId, status] of Object.entries(manager.getAllStatus())) {
            print(`${rowId}: ${oneDecimal(status?.bitrate)}Mbps @ ${oneDecimal(status?.fps)}fps`);
          }
        } catch (error) {
          fail(error);
        }
      }, AUTO_TEST_REPORT_MS);

      print(`Test will run for ${durationMs / 1000} seconds...`);
      print("");
      await wait(durationMs);
      // Cleared before stopping, so no report is printed while the streams shut down.
      clearInterval(report);
      // Needed when an injected exit returns: a failed report must not be followed by the success
      // lines and exit code 0.
      if (failed) return;

      print("");
      print("Stopping streams...");
      await manager.stopAll();
      print("✅ Streams stopped");
      print("");
      print("Auto-test complete!");
      setTimeout(() => exit(0), AUTO_TEST_EXIT_DELAY_MS);
    } catch (error) {
      fail(error);
    }
  };
}

/** For the main window's load hook: 1000 ms after each finished load, when `AUTO_TEST` is set. */
export function scheduleAutoTestAfterLoad(runAutoTest: () => Promise<void>, env: NodeJS.ProcessEnv = process.env): (win?: AppWindow) => void {
  return () => {
    if (!env.AUTO_TEST) return;
    // Each load sets its own timer; repeated loads rely on the guard inside `runAutoTest`.
    setTimeout(() => void runAutoTest(), AUTO_TEST_AFTER_LOAD_MS);
  };
}
