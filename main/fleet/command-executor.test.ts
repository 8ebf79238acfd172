import { describe, expect, it } from "vitest";
import { CommandExecutor, type CommandExecutorDeps } from "./command-executor.js";

const ROWS = [
  { id: "row-a", type: "gen", name: "A", config: { bitrate: 5, ndiSourceName: "CAM", outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.1:9000", passphrase: "secret-passphrase" }] } },
];

function executorWith(overrides: Partial<CommandExecutorDeps> = {}) {
  const calls: string[] = [];
  const settings = new Map<string, unknown>();
  const executor = new CommandExecutor({
    loadStoredRows: () => structuredClone(ROWS),
    settings: { get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) },
    invokeIpc: async (channel, ...args) => {
      calls.push(`ipc ${channel} ${JSON.stringify(args)}`);
      return { success: true };
    },
    execRowAction: async (action, args) => {
      calls.push(`exec ${action} ${JSON.stringify(args)}`);
      return { ok: true };
    },
    overrideAvailable: false,
    warn: () => {},
    ...overrides,
  });
  return { executor, calls, settings };
}

describe("CommandExecutor", () => {
  it.each([
    ["startRow without confirm", "quillon.streams.startRow", { rowId: "row-a" }, { dryRun: true, rowId: "row-a", tool: "quillon.streams.startRow" }],
    ["startRow with confirm as text", "quillon.streams.startRow", { rowId: "row-a", confirm: "true" }, { dryRun: true, rowId: "row-a", tool: "quillon.streams.startRow" }],
    ["stopOutput without confirm", "quillon.streams.stopOutput", { rowId: "row-a", slot: 2 }, { dryRun: true, rowId: "row-a", tool: "quillon.streams.stopOutput", slot: 2 }],
    ["bench.start without confirm", "quillon.bench.start", { confirm: false, allowWhileOnAir: true, cases: 3 }, { dryRun: true, tool: "quillon.bench.start", wouldStart: { cases: 3 } }],
  ])("answers a dry run for %s and changes nothing", async (_what, tool, args, expected) => {
    const { executor, calls } = executorWith();
    expect(await executor.invoke(tool, args)).toEqual(expected);
    expect(calls).toEqual([]);
  });

  it("starts and stops a row once each through the core's row actions, and answers their result", async () => {
    const actions: string[] = [];
    const { executor } = executorWith({
      execRowAction: async (action, args) => {
        actions.push(`${action} ${args.rowId}`);
        return action === "stop-row" ? { ok: false, error: "renderer timed out" } : { ok: true };
      },
    });
    expect(await executor.invoke("quillon.streams.startRow", { rowId: "row-a", confirm: true })).toEqual({ ok: true });
    expect(await executor.invoke("quillon.streams.stopRow", { rowId: "row-a", confirm: true })).toEqual({ ok: false, error: "renderer timed out" });
    expect(actions).toEqual(["start-row row-a", "stop-row row-a"]);
  });

  it("shows rows only through the fleet's view", async () => {
    const { executor } = executorWith();
    const text = JSON.stringify(await executor.invoke("quillon.rows.list"));
    expect(text).toContain("row-a");
    expect(text).not.toMatch(/secret-passphrase|10\.0\.0\.1/);
    expect(await executor.invoke("quillon.rows.get", { rowId: "row-x" })).toBeNull();
  });

  it("folds, trims and cuts a nickname before storing it", async () => {
    const { executor, settings } = executorWith();
    const nickname = `  Stage\tleft\n${"x".repeat(80)}`;
    const expected = `Stage left ${"x".repeat(80)}`.slice(0, 64);
    expect(await executor.invoke("quillon.fleet.setNickname", { nickname, confirm: true })).toEqual({ ok: true, nickname: expected });
    expect(settings.get("fleetNickname")).toBe(expected);
  });

  it.each([
    ["a passphrase", { passphrase: "x" }, /^rows\.update rejected: secret-shaped field "passphrase"/],
    ["a device-chosen key", { ndiSourceName: "OTHER" }, /^rows\.update rejected: "ndiSourceName" is chosen on the device$/],
    ["a key outside the allow list", { srtLatency: 200, bitrate: 4 }, /^rows\.update rejected: key\(s\) not in the fleet config allowlist: srtLatency$/],
    ["a redaction marker written back", { bitrate: "***" }, /^fleet: `patch\.bitrate` is a redaction marker, not a value/],
  ])("refuses a row patch with %s, also as a dry run", async (_what, patch, message) => {
    const { executor, calls } = executorWith();
    await expect(executor.invoke("quillon.rows.update", { rowId: "row-a", patch })).rejects.toThrow(message);
    await expect(executor.invoke("quillon.rows.update", { rowId: "row-a", patch, confirm: true })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it("writes an allowed patch through the settings window's channel", async () => {
    const { executor, calls } = executorWith();
    await executor.invoke("quillon.rows.update", { rowId: "row-a", patch: { bitrate: 4 }, confirm: true });
    expect(calls).toEqual(['ipc modal:update-settings ["row-a",{"bitrate":4}]']);
  });

  it.each([
    ["quillon.outputs.toggle", "fleet: tool not supported remotely yet: quillon.outputs.toggle"],
    ["quillon.gst.override", "pipeline override disabled on this device"],
    ["quillon.logs.recent", "fleet: read tool not registered: quillon.logs.recent"],
    ["quillon.srtHealth.forceCheck", "fleet: tool not registered: quillon.srtHealth.forceCheck"],
  ])("refuses %s here", async (tool, message) => {
    const { executor } = executorWith();
    await expect(executor.invoke(tool, { confirm: true })).rejects.toThrow(message);
  });

  it("runs a read tool of the agent registry and redacts its answer", async () => {
    const { executor } = executorWith({
      registryTool: async () => async () => ({ content: [{ type: "text", text: JSON.stringify({ lines: ["sent to srt://10.0.0.1:9000"], token: "abc" }) }] }),
    });
    expect(await executor.invoke("quillon.logs.recent")).toEqual({ lines: ["sent to srt://***"], token: "***" });
  });
});
