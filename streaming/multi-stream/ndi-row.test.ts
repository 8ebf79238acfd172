import { describe, expect, it } from "vitest";
import { getTrackedChildPids } from "../../base/process/index.js";
import { createDefaultNdiOutputSlot, createDefaultSrtOutputSlot, type OutputSlot } from "../output-slots/index.js";
import { createStreamingServices } from "../services/streaming-services.js";
import type { TimecodeStoreView } from "../srt-input/index.js";
import { StreamingManager } from "../stream-unit/index.js";
import { MultiStreamManager } from "./multi-stream-manager.js";
import { applyNdiTap, arclineOnlyStreamConfig, buildSlotStreamConfig, resolveTcStamperSource, trySyncOutputSlots } from "./ndi-row.js";
import { decideSlotSyncRuntime } from "./slot-surgery.js";
import { arclinePortForRow } from "./live-row-queries.js";
import { createRowRuntime } from "./row-runtime.js";
import type { StreamRowConfig } from "./stream-row-config.js";
import { tapSocketPath } from "../../base/app/tap-socket-folder.js";
import { MONITOR_TAP_FORMAT } from "../monitor/index.js";
import { buildSourceBranch } from "../monitor/monitor-description.js";

/**
 * The source name is padded so that expected configurations can show it trimmed. Extra fields are
 * spread last and so replace these defaults. The row's bitrate of 4 becomes 4000 wherever a slot
 * brings no bitrate of its own.
 */
function ndiRow(extra: Record<string, unknown> = {}): StreamRowConfig {
  return { id: "row-ndi-1", type: "ndi", ndiSourceName: " CAM 1 ", bitrate: 4, codec: "h264", ...extra } as unknown as StreamRowConfig;
}

/**
 * Auto bitrate is off here, so the bitrate is looked up on the slot, then on the row, then falls
 * to 5. A case that passes autoBitrate true still wins, because its fields are spread after the
 * defaults.
 */
const srt = (slot: 1 | 2, fields: Record<string, unknown>) => createDefaultSrtOutputSlot(slot, { enabled: true, autoBitrate: false, ...fields }) as OutputSlot;
const ndi = (slot: 1 | 2, fields: Record<string, unknown>) => createDefaultNdiOutputSlot(slot, { enabled: true, autoBitrate: false, ...fields }) as OutputSlot;

/**
 * The stamper source reads nothing but the global mode from the store; the other two methods are
 * there to satisfy the interface.
 */
function storeWithMode(mode: string): TimecodeStoreView {
  return { getGlobalTcSettings: () => ({ mode }), getAppTc: () => null, getSnapshot: () => ({ rows: [] }) };
}

describe("the unit configuration of one output of an NDI row", () => {
  // Each case gives row fields, one slot and the fields expected from them. Slot values win over
  // row values: a bitrate of 6 gives 6 * 1000 = 6000, while the listener without one takes the
  // row's 4 and gives 4000. Its latency of 0 counts as unset, so the row's 300 applies. With auto
  // bitrate on, the slot's own 9 is ignored and the value comes from codec and resolution.
  it.each<[string, Record<string, unknown>, OutputSlot, Record<string, unknown>]>([
    [
      "an SRT caller with a passphrase",
      {},
      srt(1, { mode: "caller", url: "srt://203.0.113.7:9000", passphrase: "callersecret99", latency: 200, bitrate: 6, audioEncoder: "opus" }),
      { outputKind: "srt", url: "srt://203.0.113.7:9000", passphrase: "callersecret99", srtLatency: 200, videoBitrate: 6000, audioEncoder: "opus" },
    ],
    [
      "an SRT listener with a passphrase and the row's latency",
      { srtLatency: 300 },
      srt(2, { mode: "listener", port: 9001, passphrase: "listensecret42", latency: 0 }),
      { outputKind: "srt", url: "srt://:9001", passphrase: "listensecret42", srtLatency: 300, videoBitrate: 4000, audioEncoder: "auto" },
    ],
    [
      "an NDI output with its own name, clocks and group",
      {},
      ndi(1, { outputName: "  Studio Feed  ", clockAudio: false, groupName: "Stage" }),
      { outputKind: "ndi", url: "", ndiOutputName: "Studio Feed", ndiClockVideo: true, ndiClockAudio: false, ndiGroupName: "Stage", audioEncoder: "auto" },
    ],
    [
      "an NDI output named after the row's source",
      {},
      ndi(2, {}),
      { outputKind: "ndi", url: "", ndiOutputName: "Quillon CAM 1 row-ndi-1 Stream 2", ndiClockVideo: true, ndiClockAudio: true },
    ],
    [
      "Auto bitrate for H.265 at 2160p",
      {},
      srt(1, { mode: "listener", port: 9002, codec: "h265", autoBitrate: true, bitrate: 9, encodingOverride: { resolution: "2160p" } }),
      { videoCodec: "h265", videoBitrate: 6000, encodingOverride: { resolution: "2160p" } },
    ],
    [
      "Auto bitrate for the row's H.264 at the default size",
      {},
      srt(1, { mode: "listener", port: 9003, autoBitrate: true }),
      { videoCodec: "h264", videoBitrate: 6000 },
    ],
    [
      "a timecode stamped from the machine clock",
      {},
      srt(1, { mode: "listener", port: 9004, tcMode: "app", tcConfig: { appSubtype: "ntp" }, videoFps: 25 }),
      { tcMode: "app", tcStamperSource: "rtc", videoFps: 25 },
    ],
    [
      "hardware encoding switched off on the row",
      { useHardwareEncoding: false, ndiPipelineMethod: "parsebin", audioDelayMs: 40, useTestCardFallback: false, fallbackTimeoutMs: 5000 },
      srt(1, { mode: "listener", port: 9005 }),
      { useHardwareEncoding: false, ndiPipelineMethod: "parsebin", audioDelayMs: 40, useTestCardFallback: false, fallbackTimeoutMs: 5000 },
    ],
  ])("%s", (_what, extra, slot, expected) => {
    // The shared fields hold for both output kinds, and a case's own fields are merged over them.
    // The resolution stays 1920x1080 even in the 2160p case, because that size travels in
    // encodingOverride. Without a store argument the timecode store is null, which the app-mode
    // case does not need.
    expect(buildSlotStreamConfig(ndiRow(extra), slot)).toMatchObject({
      rowId: "row-ndi-1",
      sourceType: "ndi",
      ndiSourceName: "CAM 1",
      audioCodec: "aac",
      audioBitrate: 128,
      resolution: "1920x1080",
      framerate: 30,
      keyframeInterval: 60,
      preserveResolution: true,
      ...expected,
    });
  });

  it("keeps the passphrase out of every URL and gives defaults to a bare row", () => {
    const config = buildSlotStreamConfig(ndiRow(), srt(1, { mode: "listener", port: 9006, passphrase: "listensecret42" }));
    // An exact match is used because a passphrase appended as a query parameter would still pass a
    // looser check.
    expect(config.url).toBe("srt://:9006");
    // The switches are compared with false, so a missing field counts as on. A missing fallback
    // timeout, like one that is zero or negative, becomes 3000.
    expect(config).toMatchObject({
      useHardwareEncoding: true,
      ndiPipelineMethod: "decodebin",
      useLiveSync: true,
      audioDelayMs: 0,
      audioLevelDb: 0,
      useTestCardFallback: true,
      fallbackTimeoutMs: 3000,
      encodingOverride: null,
    });
    // A partial object match cannot prove absence, so these keys are checked one by one. The
    // timecode keys are added together, and only when the slot names a mode.
    expect(config).not.toHaveProperty("tcMode");
    expect(config).not.toHaveProperty("tcStamperSource");
    expect(config).not.toHaveProperty("arclineOnly");
  });

  it("refuses a row of another type", () => {
    // The type is checked before the slot is read, so a valid slot does not help. The call is
    // wrapped in a function because the builder throws synchronously.
    expect(() => buildSlotStreamConfig({ ...ndiRow(), type: "file" }, srt(1, { mode: "listener", port: 9007 }))).toThrow(
      "buildSlotStreamConfig: unsupported row type 'file' for slot-level sync",
    );
  });

  it("gives the Arcline-only unit its own encoding and the row's Arcline port", () => {
    // These encoding values are fixed and ignore the row: its bitrate of 4 would give 4000, yet
    // 5000 is expected, and hardware encoding is off although the row leaves it unset. The port is
    // compared through the same function that derives it, so the test does not pin a number.
    expect(arclineOnlyStreamConfig(ndiRow())).toMatchObject({
      url: "",
      arclineOnly: true,
      arclinePort: arclinePortForRow("row-ndi-1"),
      videoCodec: "h264",
      audioCodec: "opus",
      videoBitrate: 5000,
      useHardwareEncoding: false,
      sourceType: "ndi",
    });
  });
});

describe("the timecode stamper source", () => {
  // The third column is the store's global mode, which counts only when the slot's mode is global.
  // App mode on the machine clock therefore gives rtc even while the global mode is freerun.
  // Bluetooth differs by level: it means rtc as the global mode but internal as an app subtype.
  it.each<[string, unknown, string, "rtc" | "internal"]>([
    ["no slot", undefined, "machine", "internal"],
    ["no mode", {}, "machine", "internal"],
    ["source", { tcMode: "source" }, "machine", "internal"],
    ["global on Bluetooth", { tcMode: "global" }, "bluetooth", "rtc"],
    ["global on NTP", { tcMode: "global" }, "ntp", "rtc"],
    ["global free-running", { tcMode: "global" }, "freerun", "internal"],
    ["app on the machine clock", { tcMode: "app", tcConfig: { appSubtype: "machine" } }, "freerun", "rtc"],
    ["app on Bluetooth", { tcMode: "app", tcConfig: { appSubtype: "bluetooth" } }, "machine", "internal"],
    ["app free-running", { tcMode: "app", tcConfig: { appSubtype: "freerun" } }, "machine", "internal"],
    ["generate", { tcMode: "generate" }, "machine", "internal"],
  ])("%s", (_what, slot, globalMode, expected) => {
    expect(resolveTcStamperSource(slot, storeWithMode(globalMode))).toBe(expected);
  });

  it("counts global mode as internal when no timecode store is installed", () => {
    // A null store yields an undefined mode, which is not in the set of wall-clock modes, so the
    // answer is internal rather than an exception.
    expect(resolveTcStamperSource({ tcMode: "global" }, null)).toBe("internal");
  });
});

describe("the input tap of an NDI row", () => {
  it("writes one path for the row while taps are on, and clears it when they are off", () => {
    const record = createRowRuntime(ndiRow());
    const base = buildSlotStreamConfig(record.config, srt(1, { mode: "listener", port: 9008 }));
    // The call has two results: a new configuration for the unit and the path and format written
    // into the record. The base configuration is left unchanged, which is why the call with taps
    // off can reuse it.
    expect(applyNdiTap(record, base, true)).toMatchObject({ enableInputTap: true, tapSocketPath: tapSocketPath("ndi", "row-ndi-1", "input") });
    expect(record.inputTapPath).toBe(tapSocketPath("ndi", "row-ndi-1", "input"));
    expect(record.inputTapFormat).toEqual(MONITOR_TAP_FORMAT);
    expect(applyNdiTap(record, base, false)).toMatchObject({ enableInputTap: false, tapSocketPath: null });
    // Clearing matters beyond the monitor: restoring a row after a worker restart takes a string
    // path here as the sign that its units write the tap.
    expect(record.inputTapPath).toBeNull();
    expect(record.inputTapFormat).toBeNull();
  });

  it("is one the local monitor reads", () => {
    const record = createRowRuntime(ndiRow());
    // The returned configuration is dropped; the call is made for the path and format it leaves in
    // the record, which the non-null assertions below depend on.
    applyNdiTap(record, buildSlotStreamConfig(record.config, srt(1, { mode: "listener", port: 9008 })), true);
    const branch = buildSourceBranch({ position: 1, type: "pipeline-tap", socketPath: record.inputTapPath!, videoFormat: record.inputTapFormat! }, { config: { mode: "pipelines" } });
    expect(branch).toContain(`shmsrc socket-path="${record.inputTapPath}"`);
    // Shared memory carries raw buffers without their caps, so the reader must state the same
    // pixel format and size that the writer produces.
    expect(branch).toContain("video/x-raw,format=I420,width=640,height=360");
  });
});

describe("starting an NDI row", () => {
  // Units are collected as they are made, so a test can prove that a refusal came first. The NDI
  // probe is left out entirely when none is given, which lets the default check answer. The
  // element probe says yes to everything, so a missing GStreamer element cannot be the cause of a
  // refusal.
  function rows(isNdiAvailable?: () => Promise<boolean>) {
    const made: StreamingManager[] = [];
    const manager = new MultiStreamManager({
      createUnit: () => {
        const unit = new StreamingManager();
        made.push(unit);
        return unit;
      },
      ...(isNdiAvailable ? { isNdiAvailable } : {}),
      isElementPresent: async () => true,
    });
    return { manager, made };
  }
  const listener = { slot: 1, kind: "srt", enabled: true, mode: "listener", port: 9010, bitrate: 1 };

  // Card outputs are checked before the source name, and both before NDI availability. In the
  // second case the card sink counts as present, so the refusal comes from the absent device.
  it.each([
    ["an empty source name", { ndiSourceName: "  " }, "NDI source name is required"],
    ["a card output", { outputs: [listener, { slot: 2, kind: "decklink", enabled: true, deviceNumber: 0 }] }, "NDI row N: card output 2 is not available on this system (no DeckLink card with device number 0)"],
  ])("refuses %s before any unit is made", async (_what, extra, message) => {
    const { manager, made } = rows(async () => true);
    await expect(manager.startStream({ id: "N", type: "ndi", ndiSourceName: "CAM", outputs: [listener], ...extra } as unknown as StreamRowConfig)).rejects.toThrow(message);
    expect(made).toEqual([]);
    // A refused start still leaves a runtime entry for the row, carrying the same message the
    // caller received.
    expect(manager.getRuntime("N")).toMatchObject({ hasError: true, lastError: message });
    await manager.stopAll();
  });

  it("refuses clearly on a machine without the NDI plug-in and spawns nothing", async () => {
    const { manager, made } = rows();
    const errors: string[] = [];
    // The listener is attached before the start, and the exact array comparison below also proves
    // that the failure is reported once, not repeated by an outer layer.
    manager.on("stream-error", (id: string, error: Error) => errors.push(`${id}: ${error.message}`));
    const message = "Failed to start row N: NDI is not available on this machine (the GStreamer NDI plug-in ndisrc is missing)";
    await expect(manager.startStream({ id: "N", type: "ndi", ndiSourceName: "CAM", outputs: [listener] } as unknown as StreamRowConfig)).rejects.toThrow(message);
    expect(errors).toEqual([`N: ${message}`]);
    expect(made).toEqual([]);
    expect(getTrackedChildPids()).toEqual([]);
    await manager.stopAll();
  });
});

describe("deciding an output change of a running NDI row", () => {
  // An empty object has no stopStream or startStream, so touching a unit that should keep running
  // would throw. Identity checks then show that the same unit is still held.
  const placeholder = {} as StreamingManager;
  const noUnits = {
    ...createStreamingServices(),
    // Throwing here turns any attempt to start an output into a test failure, which backs the
    // claim that nothing restarts.
    createUnit: (): StreamingManager => {
      throw new Error("no unit may be made");
    },
    isCurrent: () => true,
  };
  const caller1 = srt(1, { mode: "caller", url: "srt://127.0.0.1:9100", bitrate: 2 });
  const listener2 = srt(2, { mode: "listener", port: 9101, bitrate: 2 });

  // Fills the record as if the listed slots were already running. The list must cover each enabled
  // SRT or NDI output, since one without a unit is treated as missing and would be started.
  function running(outputs: OutputSlot[], units: Array<1 | 2>, extra: Record<string, unknown> = {}) {
    const record = createRowRuntime(ndiRow({ outputs, ...extra }));
    for (const slot of units) record.slotManagers.set(slot, placeholder);
    return record;
  }

  it.each([
    ["Auto bitrate", { autoBitrate: true }],
    ["the timecode mode", { tcMode: "app", tcConfig: { appSubtype: "machine" } }],
  ])("takes a change of %s alone into the record and restarts nothing", async (_what, change) => {
    const record = running([caller1, listener2], [1, 2]);
    const next = ndiRow({ outputs: [caller1, { ...listener2, ...change }] });
    // Neither change counts as a mutation of the slot, so the lists to stop and to start are both
    // empty and the new configuration is simply stored.
    expect(await trySyncOutputSlots(record, next, noUnits)).toEqual({ handled: true });
    expect(record.config.outputs?.[1]).toMatchObject(change);
    expect([...record.slotManagers.values()]).toEqual([placeholder, placeholder]);
  });

  it.each<[string, ReturnType<typeof running>, StreamRowConfig, string]>([
    [
      "an added card output",
      running([caller1], [1]),
      ndiRow({ outputs: [caller1, { slot: 2, kind: "decklink", enabled: true, deviceNumber: 0 }] }),
      "card slot changed on an NDI row",
    ],
    ["an output added to an Arcline-only row", (() => {
      // This record has a single row-wide unit and no slot units. The added output gives something
      // to start, so the decision gets past the nothing-to-do exit and reaches the check that
      // rejects this state.
      const record = running([], [], { arclineEnabled: true });
      record.manager = placeholder;
      return record;
    })(), ndiRow({ outputs: [caller1], arclineEnabled: true }), "row is using legacy single-pipeline mode"],
  ])("asks for a full restart for %s", async (_what, record, next, reason) => {
    const before = record.config;
    expect(await trySyncOutputSlots(record, next, noUnits)).toEqual({ handled: false, reason });
    // Identity, not equality, is checked: the fallback must return before the record takes the new
    // configuration, so the record still describes what is running.
    expect(record.config).toBe(before);
  });

  it("leaves a failed output disabled in the record, so that it describes what runs", async () => {
    const record = running([caller1], [1]);
    const failing = {
      ...createStreamingServices(),
      // Only the start fails; stopping and destroying succeed, so the cleanup of the failed output
      // can finish and the original error reaches the caller.
      createUnit: () => ({ startStream: async () => Promise.reject(new Error("Could not start output 2")), stopStream: async () => {}, destroy: async () => {} }) as unknown as StreamingManager,
      isCurrent: () => true,
    };
    await expect(trySyncOutputSlots(record, ndiRow({ outputs: [caller1, listener2] }), failing)).rejects.toThrow("Could not start output 2");
    expect(record.slotManagers.has(2)).toBe(false);
    // The record takes the new configuration, with output 2 enabled, before any unit starts. The
    // failure therefore has to switch that output off again, while output 1 keeps its unit.
    expect(record.config.outputs?.find((slot) => slot.slot === 2)).toMatchObject({ enabled: false });
    expect(record.slotManagers.get(1)).toBe(placeholder);
  });

  // A row-wide unit blocks single-output changes only while no slot unit exists, and one external
  // worker consumer blocks them even with two slot units. A row with no units at all is supported,
  // since its outputs can simply be started.
  it.each([
    [{ hasLegacyManager: false, slotManagerCount: 2, extWorkerConsumerCount: 1 }, false],
    [{ hasLegacyManager: true, slotManagerCount: 0, extWorkerConsumerCount: 0 }, false],
    [{ hasLegacyManager: true, slotManagerCount: 1, extWorkerConsumerCount: 0 }, true],
    [{ hasLegacyManager: false, slotManagerCount: 0, extWorkerConsumerCount: 0 }, true],
  ])("supports changing one output of %j: %s", (facts, supported) => {
    expect(decideSlotSyncRuntime(facts).supported).toBe(supported);
  });
});
