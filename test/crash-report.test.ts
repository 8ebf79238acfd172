/*
 * Runs a core that crashes as a process of its own and checks what it sends to a local crash
 * report receiver and what it logs. One receiver serves both tests, and each test chooses the
 * reporting address through the environment. The tests wait for the process to exit before they
 * read the envelopes or the log. Afterwards the process is stopped, its user data removed and the
 * receiver's envelopes cleared, so the second test can expect none.
 */
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CrashReportReceiver } from "../main/logging/test-support/crash-report-receiver.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const FIXTURE = fileURLToPath(new URL("./fixtures/core-that-crashes.mjs", import.meta.url));
/**
 * This and the token go to the core through its environment. The first test then searches the raw
 * text of the envelopes for both.
 */
const PASSPHRASE = "hufiqj2qchxff8dnshd";
const TOKEN = "tok_live_5f4e3d2c1b0a9988";

const receiver = new CrashReportReceiver();
const running: CoreProcess[] = [];

beforeAll(async () => {
  await receiver.start();
});
afterAll(() => receiver.stop());
afterEach(async () => {
  // Takes the cores out of the shared list while reading them, so a later cleanup does not handle
  // them twice.
  const cores = running.splice(0);
  await Promise.all(cores.map((core) => core.stop()));
  for (const core of cores) removeDir(core.userData);
  receiver.envelopes.length = 0;
});

function crashingCore(env: NodeJS.ProcessEnv): CoreProcess {
  // The test's own variables are spread last, so they win over the two given here.
  const core = startCore({ entry: FIXTURE, args: ["--headless"], env: { TEST_PASSPHRASE: PASSPHRASE, TEST_TOKEN: TOKEN, ...env } });
  running.push(core);
  return core;
}

/**
 * Counts by splitting: text that holds the line twice falls into three pieces, which gives 2, and
 * text without it gives 0.
 */
function occurrences(text: string, line: string): number {
  return text.split(line).length - 1;
}

describe("crash reporting of the packaged core", () => {
  it("sends an uncaught exception to the DSN's endpoint, redacted, and then exits with code 1", async () => {
    const core = crashingCore({ SENTRY_DSN: receiver.dsn({ publicKey: "quillone2e" }), SENTRY_SAMPLE_RATE: "1" });
    expect(await core.exited).toEqual({ code: 1, signal: null });

    expect(receiver.envelopes.length).toBeGreaterThan(0);
    expect(receiver.envelopes[0]!.path).toMatch(/^\/api\/42\/envelope\/\?.*sentry_key=quillone2e/);
    const fatal = receiver.events.find((event) => event.level === "fatal") as { exception: { values: { type: string; value: string }[] }; environment: string };
    expect(fatal).toBeDefined();
    expect(fatal.environment).toBe("production");
    expect(fatal.exception.values.at(-1)).toMatchObject({ type: "Error", value: "Could not reach srt://10.0.0.9:9000?passphrase=[REDACTED] with token=[REDACTED]" });
    const wire = receiver.envelopes.map((envelope) => envelope.text).join("\n");
    expect(wire).not.toContain(PASSPHRASE);
    expect(wire).not.toContain(TOKEN);
    expect(core.mainLog()).toContain("Sentry initialized successfully");
  });

  it("without a DSN sends nothing, says so once and ends the same way", async () => {
    const core = crashingCore({ SENTRY_DSN: "" });
    expect(await core.exited).toEqual({ code: 1, signal: null });
    const everything = core.mainLog() + core.stdout() + core.stderr();
    expect(occurrences(core.mainLog(), "Sentry DSN is placeholder - crash reporting disabled")).toBe(1);
    expect(everything).not.toMatch(/stub/i);
    expect(everything).not.toContain("Sentry disabled in development environment");
    expect(core.mainLog()).toContain("Uncaught exception - killing all child processes");
    expect(receiver.envelopes).toEqual([]);
  });
});
