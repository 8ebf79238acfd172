/*
 * Runs a real CommandExecutor and a real PipelineOverrideStore against fakes that write each call
 * they receive into one ordered list of strings. A test sends a tool name with arguments, then
 * compares the answer, the list and sometimes the store, so an empty list shows that no fake was
 * reached. Dependencies are replaced per test by passing overrides to the helper. Stores are
 * collected as they are made and disposed after the test, so no armed revert outlives the test
 * that armed it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CommandExecutor, type CommandExecutorDeps, type OverrideRowStreams } from "./command-executor.js";
import { PipelineOverrideStore } from "./pipeline-override-store.js";

/**
 * The passphrase and address sit inside a nested output, so the row view has to clean below the
 * top level to pass its test.
 */
const ROWS = [
  { id: "row-a", type: "gen", name: "A", config: { bitrate: 5, ndiSourceName: "CAM", outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.1:9000", passphrase: "secret-passphrase" }] } },
];

const stores: PipelineOverrideStore[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing back its contents, so a store is disposed
  // once and the next test starts with an empty list.
  for (const store of stores.splice(0)) store.dispose();
});

/** The running rows as the executor reaches them; a latency rebuild needs an NDI source, which this machine lacks. */
function fakeRowStreams(calls: string[], rebuild: Awaited<ReturnType<OverrideRowStreams["rebuildRowNdiSrt"]>>): OverrideRowStreams {
  return {
    applyRowOverride: async (rowId, tweaks) => {
      // Plain text entries keep both the order of the calls and their exact arguments comparable
      // with one toEqual.
      calls.push(`apply ${rowId} ${JSON.stringify(tweaks)}`);
      return { results: [{ element: "consumer-encoder", property: "bitrate", applied: true }], changed: 1 };
    },
    rebuildRowNdiSrt: async (rowId, options) => {
      calls.push(`rebuild ${rowId} ${JSON.stringify(options)}`);
      // The outcome is fixed by the caller, which lets the same fake stand for a row that refuses
      // a rebuild and for one that accepts it.
      return rebuild;
    },
  };
}

/**
 * Returns the executor along with what a test asserts on. The overrides are spread last, so they
 * win over the defaults; a replaced dependency no longer writes to `calls` unless the test makes
 * it do so.
 */
function executorWith(overrides: Partial<CommandExecutorDeps> = {}) {
  const calls: string[] = [];
  const settings = new Map<string, unknown>();
  // The revert callback only notes itself, so a revert the store fires on its own would show up in
  // `calls` as an extra entry.
  const store = new PipelineOverrideStore((rowId) => calls.push(`auto-revert ${rowId}`));
  stores.push(store);
  const executor = new CommandExecutor({
    // A fresh clone per load keeps a change made to a loaded row from reaching the next load or
    // the next test.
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
    overrides: store,
    // By default the rebuild is refused; the test of a successful rebuild brings its own row
    // streams.
    rowStreams: () => fakeRowStreams(calls, { ok: false, error: "no rebuildable NDI→SRT consumer on this row" }),
    validateOverridePipeline: async (pipeline) => {
      calls.push(`validate ${pipeline}`);
      // Any text with x264enc is accepted. "videotestsrc ! fakesink" therefore passes the
      // executor's own check and is refused here, while "videotestsrc ! x264enc ! fakesink" passes
      // both.
      return pipeline.includes("x264enc") ? { valid: true } : { valid: false, error: "the pipeline does not parse: no element" };
    },
    warn: () => {},
    ...overrides,
  });
  return { executor, calls, settings, store };
}

describe("CommandExecutor", () => {
  // Confirmation has to be the boolean true: the text "true" still gives a dry run. The output
  // case echoes its slot back, and the bench case answers without a rowId and leaves confirm and
  // allowWhileOnAir out of what it would start.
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
      // Replaces the default recorder, hence the separate `actions` list. The failing stop shows
      // that an outcome with ok false is passed on as an answer instead of being thrown.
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
    // Searching the serialized answer catches a leaked value at any depth, whatever field it ends
    // up in.
    const text = JSON.stringify(await executor.invoke("quillon.rows.list"));
    expect(text).toContain("row-a");
    expect(text).not.toMatch(/secret-passphrase|10\.0\.0\.1/);
    // An unknown row is answered with null, not with an error.
    expect(await executor.invoke("quillon.rows.get", { rowId: "row-x" })).toBeNull();
  });

  it("folds, trims and cuts a nickname before storing it", async () => {
    const { executor, settings } = executorWith();
    const nickname = `  Stage\tleft\n${"x".repeat(80)}`;
    // The tab and the newline each become one space and the leading spaces go. "Stage left " takes
    // 11 characters, so the cut at 64 keeps 53 of the 80 x's.
    const expected = `Stage left ${"x".repeat(80)}`.slice(0, 64);
    expect(await executor.invoke("quillon.fleet.setNickname", { nickname, confirm: true })).toEqual({ ok: true, nickname: expected });
    expect(settings.get("fleetNickname")).toBe(expected);
  });

  // The start of the message tells which check refused: "fleet:" comes from the redaction marker
  // search that runs before any tool, "rows.update rejected:" from the patch check. In the
  // srtLatency case the permitted bitrate beside it does not save the patch, which is refused as a
  // whole.
  it.each([
    ["a passphrase", { passphrase: "x" }, /^rows\.update rejected: secret-shaped field "passphrase"/],
    ["a device-chosen key", { ndiSourceName: "OTHER" }, /^rows\.update rejected: "ndiSourceName" is chosen on the device, not over the fleet channel$/],
    ["an SRT address", { srtUrl: "srt://10.0.0.1:9000" }, /^rows\.update rejected: secret-shaped field "srtUrl" is not allowed over the fleet channel/],
    ["a streaming mode", { streamingMode: "fast" }, /^rows\.update rejected: key\(s\) not in the fleet config allowlist: streamingMode$/],
    ["a control character", { bitrate: 4, codec: "h264\u0000" }, /^rows\.update rejected: control character in "config\.codec" is not allowed$/],
    ["a key outside the allow list", { srtLatency: 200, bitrate: 4 }, /^rows\.update rejected: key\(s\) not in the fleet config allowlist: srtLatency$/],
    ["a redaction marker written back", { bitrate: "***" }, /^fleet: `patch\.bitrate` is a redaction marker, not a value/],
    ["the bracketed redaction marker", { telvoProgramName: "[REDACTED]" }, /^fleet: `patch\.telvoProgramName` is a redaction marker, not a value/],
    ["the long redaction marker", { telvoProgramName: "***REDACTED***" }, /^fleet: `patch\.telvoProgramName` is a redaction marker, not a value/],
  ])("refuses a row patch with %s, also as a dry run", async (_what, patch, message) => {
    const { executor, calls } = executorWith();
    // Sent without and with confirm, because the patch is checked before confirmation is looked
    // at: a dry run has to fail where the real write would.
    await expect(executor.invoke("quillon.rows.update", { rowId: "row-a", patch })).rejects.toThrow(message);
    await expect(executor.invoke("quillon.rows.update", { rowId: "row-a", patch, confirm: true })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it("writes an allowed patch through the settings window's channel", async () => {
    const { executor, calls } = executorWith();
    await executor.invoke("quillon.rows.update", { rowId: "row-a", patch: { bitrate: 4 }, confirm: true });
    // The exact string shows that just the row id and the patched key travel, without confirm or
    // the rest of the stored config.
    expect(calls).toEqual(['ipc modal:update-settings ["row-a",{"bitrate":4}]']);
  });

  // Confirm is set so that none of these can pass as a dry run. They fail in different places: a
  // tool with no case of its own that is not a read, the device's override switch, a read tool
  // without a registry to look it up in, and a registry tool that has its own case and its own
  // wording.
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
      // The outer function looks the tool up and the inner one runs it. The answer is JSON inside
      // a text item, so it must be parsed before redaction for `token` to be seen as a field.
      registryTool: async () => async () => ({ content: [{ type: "text", text: JSON.stringify({ lines: ["sent to srt://10.0.0.1:9000"], token: "abc" }) }] }),
    });
    expect(await executor.invoke("quillon.logs.recent")).toEqual({ lines: ["sent to srt://***"], token: "***" });
  });

  describe("pipeline overrides", () => {
    const on = { overrideAvailable: true };
    // Shared by several tests as the smallest tweak the override check accepts.
    const bitrate = [{ element: "consumer-encoder", property: "bitrate", value: 1500 }];

    // The cases cover the device switch, the rule of exactly one kind of change, the content of
    // tweaks and pipeline text, the rebuild options, and last the refusals of the row streams and
    // the worker. The oversized pipeline has 29 characters before its 16384 n's, 16413 in total.
    it.each([
      ["a device without overrides", {}, { rowId: "row-a", tweaks: bitrate, confirm: true }, "pipeline override disabled on this device"],
      ["both tweaks and a pipeline", on, { rowId: "row-a", tweaks: bitrate, pipeline: "videotestsrc ! fakesink", confirm: true }, "override rejected: provide exactly one of tweaks or pipeline"],
      ["neither tweaks nor a pipeline", on, { rowId: "row-a", confirm: true }, "override rejected: provide exactly one of tweaks or pipeline"],
      ["a pinned property", on, { rowId: "row-a", tweaks: [{ element: "sink", property: "location", value: "x" }], confirm: true }, "override rejected: property not allowed: location (sink/host/file pinned)"],
      ["a path value", on, { rowId: "row-a", tweaks: [{ element: "overlay", property: "text", value: "/etc/passwd" }], confirm: true }, "override rejected: property value looks like a path/URI: text=/etc/passwd"],
      ["a sub-bin", on, { rowId: "row-a", pipeline: "videotestsrc ! (queue)", confirm: true }, "override rejected: sub-bins / newlines not allowed in an override"],
      ["a foreign element", on, { rowId: "row-a", pipeline: "filesrc location=x ! fakesink", confirm: true }, "override rejected: element not allowed: filesrc"],
      ["a pipeline over 16 KB", on, { rowId: "row-a", pipeline: `videotestsrc ! fakesink name=${"n".repeat(16384)}`, confirm: true }, "override rejected: pipeline too large"],
      ["a negative latency", on, { rowId: "row-a", rebuild: { latency: -1 }, confirm: true }, "rebuild: no valid allow-listed options (latency)"],
      ["a rebuild of anything but the latency", on, { rowId: "row-a", rebuild: { bitrate: 1 }, confirm: true }, "rebuild: no valid allow-listed options (latency)"],
      ["a rebuild on a row without an NDI to SRT path", on, { rowId: "row-a", rebuild: { latency: 500 }, confirm: true }, "rebuild failed: no rebuildable NDI→SRT consumer on this row"],
      ["a pipeline the worker refuses", on, { rowId: "row-a", pipeline: "videotestsrc ! fakesink", confirm: true }, "override pipeline invalid: the pipeline does not parse: no element"],
    ])("refuses %s and arms nothing", async (_what, deps, args, message) => {
      const { executor, calls, store } = executorWith(deps);
      await expect(executor.invoke("quillon.gst.override", args)).rejects.toThrow(message);
      // Looks for apply and exec entries alone, since the refused rebuild and the pipeline refused
      // by the worker do leave a "rebuild" or "validate" entry behind.
      expect(calls.filter((call) => call.startsWith("apply") || call.startsWith("exec"))).toEqual([]);
      expect(store.list()).toEqual([]);
    });

    it("answers a dry run without confirm", async () => {
      const { executor, calls, store } = executorWith(on);
      // Valid tweaks on a device with overrides enabled, so the missing confirm is the one thing
      // holding the change back.
      expect(await executor.invoke("quillon.gst.override", { rowId: "row-a", tweaks: bitrate })).toEqual({ dryRun: true, rowId: "row-a", tool: "quillon.gst.override" });
      expect(calls).toEqual([]);
      expect(store.list()).toEqual([]);
    });

    // No revertMs gives the default of 30 seconds, 1000 is raised to the floor of 5000, and 600000
    // is lowered to the ceiling of 300000.
    it.each([
      [undefined, 30_000],
      [1000, 5000],
      [600_000, 300_000],
    ])("applies tweaks live and arms their revert (revertMs %s gives %s ms)", async (revertMs, autoRevertMs) => {
      const { executor, calls, store } = executorWith(on);
      const reply = await executor.invoke("quillon.gst.override", { rowId: "row-a", tweaks: bitrate, revertMs, confirm: true });
      expect(reply).toEqual({ results: [{ element: "consumer-encoder", property: "bitrate", applied: true }], changed: 1, autoRevertMs });
      expect(calls).toEqual([`apply row-a ${JSON.stringify(bitrate)}`]);
      // The store holds the clamped time, the same one the reply reports, and the entry stays
      // uncommitted until a keep arrives.
      expect(store.get("row-a")).toMatchObject({ override: { rowId: "row-a", tweaks: bitrate }, revertMs: autoRevertMs, committed: false });
    });

    it("rebuilds with the latency only and arms the revert of the rebuilt row", async () => {
      const calls: string[] = [];
      // This needs its own `calls`, because the fake is built before executorWith returns the list
      // it makes itself.
      const { executor, store } = executorWith({ ...on, rowStreams: () => fakeRowStreams(calls, { ok: true, applied: { latency: 500 } }) });
      // The uri next to the latency is dropped without an error; the recorded call below shows the
      // latency going through alone.
      expect(await executor.invoke("quillon.gst.override", { rowId: "row-a", rebuild: { latency: 500, uri: "srt://x" }, confirm: true })).toEqual({
        rebuilt: true,
        applied: { latency: 500 },
        autoRevertMs: 30_000,
      });
      expect(calls).toEqual(['rebuild row-a {"latency":500}']);
      // With no tweaks to remember, the armed entry names just the row.
      expect(store.get("row-a")).toMatchObject({ override: { rowId: "row-a" }, revertMs: 30_000 });
    });

    it("checks a full pipeline with the worker without applying or arming it", async () => {
      const { executor, calls, store } = executorWith(on);
      expect(await executor.invoke("quillon.gst.override", { rowId: "row-a", pipeline: "videotestsrc ! x264enc ! fakesink", confirm: true })).toEqual({
        validated: true,
        applied: 0,
        note: "full-string apply pending rig (divert)",
      });
      expect(calls).toEqual(["validate videotestsrc ! x264enc ! fakesink"]);
      // Passing validation changes nothing on the row, so there is nothing to revert and no entry
      // is armed.
      expect(store.list()).toEqual([]);
    });

    // One store carries state through these steps, so their order matters: a keep with nothing
    // armed answers false, the same keep after an override answers true, and a revert then removes
    // even the committed entry.
    it("keeps an armed override, and reverts one by restarting the row", async () => {
      const { executor, calls, store } = executorWith(on);
      expect(await executor.invoke("quillon.gst.override", { rowId: "row-a", keep: true, confirm: true })).toEqual({ kept: false });
      await executor.invoke("quillon.gst.override", { rowId: "row-a", tweaks: bitrate, confirm: true });
      expect(await executor.invoke("quillon.gst.override", { rowId: "row-a", keep: true, confirm: true })).toEqual({ kept: true });
      expect(store.get("row-a")).toMatchObject({ committed: true });

      expect(await executor.invoke("quillon.gst.revertOverride", { rowId: "row-a" })).toEqual({ dryRun: true, rowId: "row-a", tool: "quillon.gst.revertOverride" });
      // The dry run must leave the entry in place, or the confirmed revert below would prove
      // nothing.
      expect(store.get("row-a")).toBeDefined();
      expect(await executor.invoke("quillon.gst.revertOverride", { rowId: "row-a", confirm: true })).toEqual({ reverted: true });
      expect(store.get("row-a")).toBeUndefined();
      // Reads the last entry, as the earlier tweak has already left its "apply" line in the list.
      expect(calls.at(-1)).toBe('exec restart-row {"rowId":"row-a"}');
    });
  });
});
