/*
 * Exercises the path of one device command, from reading an answer, through sending it over a
 * bridge, to the runner that lets one command through at a time. A fake bridge records the exact
 * arguments of each call and lets the test choose the answer, so both what goes out and what comes
 * back can be compared. The runner tests add a recorder for its reports, because its contract
 * covers their order as well as the returned outcome.
 */
import { describe, expect, it } from "vitest";
import { COMMAND_FAILED, readCommandAnswer, readRowActionAnswer, sendDeviceCommand, type DeviceBridge } from "./command-answer.js";
import { createCommandRunner, type InFlight } from "./command-runner.js";
import { loadRowsCommand, nicknameCommand, rowStartStopCommand } from "./device-commands.js";

type Call = unknown[];

/**
 * Records the arguments before asking for the answer, so a call still counts when the answer
 * rejects or stays pending. The rest parameter keeps the argument count: a call without a PIN is
 * recorded with three entries, not with a fourth undefined one.
 */
function recordingBridge(answer: (call: Call) => Promise<unknown>): { bridge: DeviceBridge; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    bridge: {
      fleetCommand: (...args: unknown[]) => {
        calls.push(args);
        return answer(args);
      },
    },
  };
}

describe("answers", () => {
  // Only the boolean true counts as success. The text "true", an acknowledgement without ok and a
  // missing answer all fall through to the fallback text.
  it.each([
    ["ok with a result", { ok: true, result: { rows: [] } }, { success: true, result: { rows: [] } }],
    ["refused with an error", { ok: false, error: "missing or incorrect on-site PIN" }, { success: false, error: "missing or incorrect on-site PIN" }],
    ["refused without an error", { ok: false }, { success: false, error: COMMAND_FAILED }],
    ["an ack without ok", { status: "done", result: {} }, { success: false, error: COMMAND_FAILED }],
    ["nothing", undefined, { success: false, error: COMMAND_FAILED }],
    ["ok as text", { ok: "true" }, { success: false, error: COMMAND_FAILED }],
  ])("%s", (_name, answer, outcome) => expect(readCommandAnswer(answer)).toEqual(outcome));

  it("uses the action's own fallback text", () => {
    expect(readCommandAnswer({ ok: false, error: "" }, "override failed")).toEqual({ success: false, error: "override failed" });
  });

  // These answers are acknowledged on the outside, so the inner result decides. An inner ok of
  // false turns the whole outcome into a failure.
  it.each([
    ["a refused start", { ok: true, result: { ok: false, error: "Could not start row r1: no source" } }, { success: false, error: "Could not start row r1: no source" }],
    ["a refused start without text", { ok: true, result: { ok: false } }, { success: false, error: COMMAND_FAILED }],
    ["a start that ran", { ok: true, result: { ok: true } }, { success: true, result: { ok: true } }],
  ])("start and stop: %s", (_name, answer, outcome) => expect(readRowActionAnswer(answer)).toEqual(outcome));
});

describe("sending", () => {
  // The same PIN is typed for the first and third call, but the nickname command has withPin
  // false, so its recorded call ends after the arguments.
  it("sends the typed PIN only with commands that take it, and none when nothing is typed", async () => {
    const { bridge, calls } = recordingBridge(async () => ({ ok: true }));
    await sendDeviceCommand(bridge, "dev-1", loadRowsCommand(), "4821");
    await sendDeviceCommand(bridge, "dev-1", loadRowsCommand(), "");
    await sendDeviceCommand(bridge, "dev-1", nicknameCommand("A"), "4821");
    expect(calls).toEqual([
      ["dev-1", "quillon.rows.list", {}, "4821"],
      ["dev-1", "quillon.rows.list", {}],
      ["dev-1", "quillon.fleet.setNickname", { nickname: "A", confirm: true }],
    ]);
  });

  it("turns a thrown failure into its text", async () => {
    const { bridge } = recordingBridge(async () => {
      throw new Error("Command timed out (no device ack).");
    });
    expect(await sendDeviceCommand(bridge, "dev-1", loadRowsCommand(), "")).toEqual({ success: false, error: "Command timed out (no device ack)." });
  });

  it("says so when the window has no fleet bridge", async () => {
    const outcome = await sendDeviceCommand(null, "dev-1", loadRowsCommand(), "");
    expect(outcome.success).toBe(false);
  });
});

describe("the runner", () => {
  // Passing the PIN as a function matters: the runner calls it on each run, so a test can change
  // the typed value after the runner exists.
  function runnerWith(bridge: DeviceBridge, deviceId = "dev-1", pin = () => "") {
    const reports: Array<{ inFlight: InFlight | null; error?: string | null }> = [];
    const runner = createCommandRunner({ deviceId, bridge: () => bridge, pin, report: (change) => reports.push(change) });
    return { runner, reports };
  }

  it("refuses a second command while one is in flight, and takes the next one after", async () => {
    // Each bridge call replaces release with the resolver of its own promise. The runner reaches
    // the bridge before its first await, so release already belongs to the pending command once
    // run has returned.
    let release: (value: unknown) => void = () => {};
    const { bridge, calls } = recordingBridge(() => new Promise((resolve) => (release = resolve)));
    const { runner } = runnerWith(bridge);
    const first = runner.run({ kind: "rows" }, loadRowsCommand());
    expect(runner.busy()).toBe(true);
    expect(await runner.run({ kind: "start", rowId: "r1" }, rowStartStopCommand("r1", "start"))).toBeNull();
    release({ ok: true, result: { rows: [] } });
    expect(await first).toEqual({ success: true, result: { rows: [] } });
    expect(runner.busy()).toBe(false);
    const second = runner.run({ kind: "logs" }, loadRowsCommand());
    release({ ok: true });
    await second;
    // Three runs but two calls: the refused start did not reach the bridge.
    expect(calls).toHaveLength(2);
  });

  it("clears the error as a command starts and reports the failure as it ends", async () => {
    const { bridge } = recordingBridge(async () => ({ ok: false, error: "remote control disabled on this device" }));
    const { runner, reports } = runnerWith(bridge);
    await runner.run({ kind: "rows" }, loadRowsCommand());
    expect(reports).toEqual([
      { inFlight: { kind: "rows" }, error: null },
      { inFlight: null, error: "remote control disabled on this device" },
    ]);
  });

  // An empty device ID stops the run before the first report, so the panel sees no start that
  // would lack an end.
  it("sends nothing without a device ID", async () => {
    const { bridge, calls } = recordingBridge(async () => ({ ok: true }));
    const { runner, reports } = runnerWith(bridge, "");
    expect(await runner.run({ kind: "rows" }, loadRowsCommand())).toBeNull();
    expect(calls).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("reads the PIN when the command is sent", async () => {
    let typed = "";
    const { bridge, calls } = recordingBridge(async () => ({ ok: true }));
    const { runner } = runnerWith(bridge, "dev-1", () => typed);
    typed = "1234";
    await runner.run({ kind: "rows" }, loadRowsCommand());
    expect(calls[0]).toEqual(["dev-1", "quillon.rows.list", {}, "1234"]);
  });
});
