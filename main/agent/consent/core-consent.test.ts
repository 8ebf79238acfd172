/*
 * Checks that the consent built by createCoreConsent still refuses, logs and cleans up when there
 * is no main window to show a box. headlessConsent makes the setup: fake dependencies, settings
 * held in a plain object, and a call helper that sends a tool call through the guard. It also
 * attaches the log listener, so entries are collected only once a test has built its consent. The
 * last table checks consentQuietPeriod on its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger, type LogEntry } from "../../../base/logging/logger.js";
import { consentQuietPeriod, createCoreConsent, type CoreConsentDeps } from "./core-consent.js";
import { CONSENT_DENIED, CONSENT_NOT_ASKED, CONSENT_UNSYNCED, QUIET_PERIOD_MS } from "./consent-refusals.js";
import { changedResult } from "./test-support/consent-fixture.js";

const entries: LogEntry[] = [];
const onEntry = (entry: LogEntry) => entries.push(entry);
// The logger is shared, so a listener left on would also record the entries of later tests.
// Emptying the array in place keeps onEntry and logged on the same one.
afterEach(() => {
  vi.useRealTimers();
  logger.off("log-entry", onEntry);
  entries.length = 0;
});

/** The core's consent on a machine without a main window: the command bridge answers as it does then. */
function headlessConsent(mode: "explicit" | "auto", quietPeriodMs?: number) {
  logger.on("log-entry", onEntry);
  // The old baselines are seeded because createCoreConsent deletes that key while it is being
  // built; values is handed back so a test can look for it afterwards.
  const values: Record<string, unknown> = { mcpAgentApprovalMode: mode, mcpConsentBaselines: { old: true } };
  const sent: string[] = [];
  const deps: CoreConsentDeps = {
    getMainWindow: () => null,
    showMessageBox: vi.fn(async () => ({ response: 1 })),
    loadStoredRows: () => [{ id: "row-1", name: "Camera 1", type: "gen", config: {} }],
    execInMainWindow: vi.fn(async () => ({ ok: false, error: "renderer not available" })),
    settings: () => ({ get: (key: string) => values[key], delete: (key: string) => delete values[key] }),
    changed: () => void sent.push("mcp:agents:changed"),
    quietPeriodMs,
  };
  const consent = createCoreConsent(deps);
  const call = (tool: string, args: object) => consent.guard(tool, args, async () => changedResult(), { title: tool, session: { id: "s-1" } });
  return { consent, deps, values, sent, call };
}

const logged = (message: string) => entries.filter((entry) => entry.message === message).map(({ level, category, metadata }) => ({ level, category, metadata }));

describe("the core's operator consent without a main window", () => {
  it("denies every prompt without showing a box, and logs the answer and the call", async () => {
    const { deps, call } = headlessConsent("explicit");
    expect(await call("quillon.rows.delete", { rowId: "row-1" })).toEqual({ ok: false, reason: CONSENT_DENIED });
    expect(deps.showMessageBox).not.toHaveBeenCalled();
    expect(logged("Agent change consent")).toEqual([{ level: "info", category: "mcp", metadata: { action: 'delete row "Camera 1" ["row-1"]', allowed: false } }]);
    expect(logged("Agent call")).toEqual([
      {
        level: "info",
        category: "mcp",
        metadata: {
          tool: "quillon.rows.delete",
          reason: "always-ask",
          authorised: false,
          executed: false,
          refused: CONSENT_DENIED,
          action: 'delete row "Camera 1" ["row-1"]',
          session: "s-1",
        },
      },
    ]);
    // The denial above started the quiet time although no box was shown, so even a different tool
    // is now refused without a prompt.
    expect(await call("quillon.streams.stopRow", { rowId: "row-1" })).toEqual({ ok: false, reason: CONSENT_NOT_ASKED });
  });

  it("refuses a row-bound change the auto mode lets through because the save cannot be confirmed, and runs one that is not row-bound", async () => {
    const { deps, call } = headlessConsent("auto");
    expect(await call("quillon.streams.startRow", { rowId: "row-1", confirm: true })).toEqual({ ok: false, reason: CONSENT_UNSYNCED });
    // The bridge answers this flush with ok: false, which settle turns into false, and the guard
    // then refuses instead of running on rows that may be out of date.
    expect(deps.execInMainWindow).toHaveBeenCalledWith("flush-save", {}, 3000);
    expect(await call("quillon.streams.stopRow", { rowId: "row-1" })).toEqual({ ok: true, value: changedResult() });
  });

  it("drops the old consent baselines and tells the windows when the approval window ends", () => {
    const { consent, values, sent } = headlessConsent("explicit");
    expect(values).not.toHaveProperty("mcpConsentBaselines");
    consent.endWindow();
    expect(sent).toEqual(["mcp:agents:changed"]);
  });

  it("logs the warning of an abandoned change at warn level", async () => {
    const { consent } = headlessConsent("auto");
    let finish!: () => void;
    const running = consent.guard("quillon.streams.stopRow", { rowId: "row-1" }, () => new Promise<ReturnType<typeof changedResult>>((resolve) => (finish = () => resolve(changedResult()))), { title: "Stop" });
    // The handler starts some turns after guard is called, and finish is set only then. Revoking
    // earlier would not meet a running change.
    await vi.waitFor(() => expect(finish).toBeTypeOf("function"));
    consent.revoke();
    finish();
    await running;
    expect(logged("Agent access changed while quillon.streams.stopRow was still running: the agent change slot is free again.")).toEqual([{ level: "warn", category: "mcp", metadata: undefined }]);
  });

  it("asks nothing for the quiet time it is given after a denial, then asks again", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { deps, call } = headlessConsent("explicit", 2_000);
    expect(await call("quillon.rows.delete", { rowId: "row-1" })).toEqual({ ok: false, reason: CONSENT_DENIED });
    vi.advanceTimersByTime(1_999);
    expect(await call("quillon.rows.delete", { rowId: "row-1" })).toEqual({ ok: false, reason: CONSENT_NOT_ASKED });
    // The time since the denial is now 1,999 + 1 = 2,000 ms, the first moment a prompt is tried
    // again. The call refused at 1,999 ms did not restart the quiet time.
    vi.advanceTimersByTime(1);
    expect(await call("quillon.rows.delete", { rowId: "row-1" })).toEqual({ ok: false, reason: CONSENT_DENIED });
    expect(logged("Agent change consent")).toHaveLength(2);
    expect(deps.showMessageBox).not.toHaveBeenCalled();
  });
});

describe("the quiet time after a denial from the environment", () => {
  // "0" and the usual time plus 1 pass the digit check but fall outside the range; "-5", "2.5" and
  // "soon" fail the digit check and become NaN, which fails both comparisons.
  it.each([
    [undefined, QUIET_PERIOD_MS],
    ["1500", 1500],
    ["1", 1],
    [String(QUIET_PERIOD_MS), QUIET_PERIOD_MS],
    [String(QUIET_PERIOD_MS + 1), QUIET_PERIOD_MS],
    ["0", QUIET_PERIOD_MS],
    ["-5", QUIET_PERIOD_MS],
    ["2.5", QUIET_PERIOD_MS],
    ["", QUIET_PERIOD_MS],
    ["soon", QUIET_PERIOD_MS],
  ])("QUILLON_CONSENT_QUIET_MS=%s gives %i ms", (text, expected) => {
    expect(consentQuietPeriod(text === undefined ? {} : { QUILLON_CONSENT_QUIET_MS: text })).toBe(expected);
  });
});
