/*
 * Exercises the actions of the row line with hand-built rows and fake bridges. The functions that
 * compute a config or a mute change are checked by their return value. The asynchronous ones are
 * checked by what they leave behind: bridge calls, row marks, toasts, log entries and scheduled
 * callbacks, each recorded in a list or mock. A bridge holds just the operations its case needs
 * and is cast to the full type.
 */
import { describe, expect, it, vi } from "vitest";
import { createRowOfType, type MainWindowRow } from "../rows/index.js";
import {
  configAfterVisibilityToggle,
  configWithOutputSelection,
  generatorMuteToggle,
  openRowSettings,
  runFileTransport,
  toggleGeneratorAudioMute,
  toggleRowCamera,
  type RowLineBridge,
  type RowLineToasts,
} from "./row-line-actions.js";

/**
 * Differs from the addresses the rows are given, so finding it in a result proves it came from the
 * argument.
 */
const LOCAL_IP = "192.168.7.7";

/**
 * All three kinds of toast go into one list with the kind as prefix, so a single comparison checks
 * kind, wording, order and that nothing else was shown.
 */
function toastLog() {
  const shown: string[] = [];
  const toasts: RowLineToasts = {
    success: (message) => void shown.push(`success:${message}`),
    error: (message) => void shown.push(`error:${message}`),
    plain: (message) => void shown.push(`plain:${message}`),
  };
  return { shown, toasts };
}

/**
 * The override is shallow: passing `outputs` or `generator` replaces the whole value from
 * `createRowOfType` instead of merging into it. The default id follows the type, such as
 * `row-file-1`, and some expectations spell it out.
 */
function rowWith(type: string, config: Record<string, unknown>, id = `row-${type}-1`): MainWindowRow {
  const row = createRowOfType(type, id, 0, []);
  return { ...row, config: { ...row.config, ...config } };
}

/**
 * A hidden but selected caller unless told otherwise; `fields` is spread last, so it wins over
 * these defaults.
 */
const srtOutput = (slot: number, fields: Record<string, unknown>) => ({ slot, kind: "srt", enabled: false, selected: true, mode: "caller", latency: 400, ...fields });

describe("configAfterVisibilityToggle", () => {
  it.each([
    ["keeps the address it binds", "127.0.0.1", "127.0.0.1"],
    ["takes the current local address when it has none", "", LOCAL_IP],
  ])("shows a hidden listener output that %s, and keeps its port", (_what, ip, shown) => {
    // Slots count from 1 and the array from 0, so slot 2 is toggled and `outputs[1]` is read.
    const row = rowWith("ndi", { outputs: [srtOutput(1, { enabled: true }), srtOutput(2, { mode: "listener", ip, port: 20777 })] });
    const config = configAfterVisibilityToggle(row, 2, [row], LOCAL_IP);
    expect(config.outputs?.[1]).toMatchObject({ enabled: true, ip: shown, port: 20777 });
    expect(config.enabled).toBe(true);
  });

  it("hides the last visible output and sets the row disconnected", () => {
    // Slot 2 is hidden by default, so hiding slot 1 leaves nothing visible. The row starts as
    // "error" so that "disconnected" can only come from the toggle.
    const row = rowWith("ndi", { status: "error", outputs: [srtOutput(1, { enabled: true }), srtOutput(2, {})] });
    const config = configAfterVisibilityToggle(row, 1, [row], LOCAL_IP);
    expect(config).toMatchObject({ enabled: false, status: "disconnected" });
    expect(config.outputs?.map((output) => output.enabled)).toEqual([false, false]);
  });

  it("keeps the row's status while an output stays visible, and leaves a caller's address alone", () => {
    // The caller has an address other than the local one, which would show if it were overwritten
    // as for a listener without an address.
    const row = rowWith("ndi", { status: "connected", outputs: [srtOutput(1, { enabled: true, status: "connected" }), srtOutput(2, { ip: "10.0.0.1" })] });
    const config = configAfterVisibilityToggle(row, 2, [row], LOCAL_IP);
    expect(config.status).toBe("connected");
    expect(config.outputs?.[1]).toMatchObject({ enabled: true, ip: "10.0.0.1" });
  });
});

it("writes the new selection of the given outputs only", () => {
  // The selection is keyed by slot and names slot 1 alone. Slot 2 starts selected, so treating a
  // slot left out as unselected would give [true, false] here.
  const row = rowWith("ndi", { outputs: [srtOutput(1, { enabled: true, selected: false }), srtOutput(2, { enabled: true, selected: true })] });
  expect(configWithOutputSelection(row, { 1: true }, [row], LOCAL_IP).outputs?.map((output) => output.selected)).toEqual([true, true]);
});

describe("generator audio mute", () => {
  // The later entries cover the defaults: a missing level is sent as 0 and a missing mute flag
  // counts as not muted, so an empty generator flips to muted.
  it.each([
    [{ audioLevelDb: -6, audioMute: false }, { levelDb: -6, mute: true }],
    [{ audioMute: true }, { levelDb: 0, mute: false }],
    [{}, { levelDb: 0, mute: true }],
  ])("flips %j", (generator, sent) => {
    const row = rowWith("gen", { generator });
    expect(generatorMuteToggle(row)).toMatchObject(sent);
  });

  it("does nothing for other rows or a GEN row without a generator", () => {
    expect(generatorMuteToggle(rowWith("ndi", {}))).toBeNull();
    expect(generatorMuteToggle(rowWith("gen", { generator: undefined }))).toBeNull();
  });

  it("writes the flag into the row and sends it, even when the core refuses", () => {
    const written: unknown[] = [];
    // The call is not awaited and the written config is checked straight after it, so the row must
    // be updated without waiting for the core. Vitest reports unhandled rejections as errors, so
    // the refusal also has to be caught inside the action.
    const quillonSetGeneratorAudio = vi.fn(() => Promise.reject(new Error("LOCKED")));
    const row = rowWith("gen", { generator: { audioLevelDb: -3 } });
    toggleGeneratorAudioMute({ quillonSetGeneratorAudio } as unknown as RowLineBridge, row, (config) => written.push(config.generator));
    expect(written).toEqual([expect.objectContaining({ audioMute: true, audioLevelDb: -3 })]);
    expect(quillonSetGeneratorAudio).toHaveBeenCalledWith(row.id, -3, true);
  });
});

describe("toggleRowCamera", () => {
  const withCamera = rowWith("gui", { selectedCamera: "cam-1" });

  it("tells the operator when no camera is configured and opens nothing", async () => {
    const { shown, toasts } = toastLog();
    const quillonOpenWebcamWindow = vi.fn();
    // The string "none" counts as no camera, although it is not empty. The fourth argument is the
    // callback that marks the row, unused in this case.
    await toggleRowCamera({ quillonOpenWebcamWindow } as unknown as RowLineBridge, rowWith("gui", { selectedCamera: "none" }), false, () => {}, toasts);
    expect(shown).toEqual(["plain:No camera configured — open display settings to select one"]);
    expect(quillonOpenWebcamWindow).not.toHaveBeenCalled();
  });

  it("opens the camera bubble at 150 by 150 and marks the row", async () => {
    const { shown, toasts } = toastLog();
    const marks: Array<[string, boolean]> = [];
    const quillonOpenWebcamWindow = vi.fn(async () => ({ success: true }));
    // The third argument is the current state of the camera: false leads to opening, true to
    // closing.
    await toggleRowCamera({ quillonOpenWebcamWindow } as unknown as RowLineBridge, withCamera, false, (id, on) => void marks.push([id, on]), toasts);
    expect(quillonOpenWebcamWindow).toHaveBeenCalledWith({ deviceId: "cam-1", width: 150, height: 150 });
    expect(marks).toEqual([[withCamera.id, true]]);
    expect(shown).toEqual(["success:Camera on"]);
  });

  it("closes it, logging a failure without keeping the row marked", async () => {
    const { shown, toasts } = toastLog();
    const marks: Array<[string, boolean]> = [];
    const log = { error: vi.fn() };
    // The close call rejects, yet the row is unmarked and the usual "Camera off" toast appears;
    // the failure reaches the log alone.
    const bridge = { quillonCloseWebcamWindow: vi.fn(async () => Promise.reject(new Error("gone"))) } as unknown as RowLineBridge;
    await toggleRowCamera(bridge, withCamera, true, (id, on) => void marks.push([id, on]), toasts, log);
    expect(log.error).toHaveBeenCalledWith("[CompactQuillon] Failed to close webcam window:", expect.any(Error));
    expect(marks).toEqual([[withCamera.id, false]]);
    expect(shown).toEqual(["plain:Camera off"]);
  });
});

describe("runFileTransport", () => {
  // "ensure-started" goes to `filePlayer`, the other two to `fileTransport`. Comparing the whole
  // list of calls also proves that no second operation ran.
  it.each([
    ["pause", "pause"],
    ["play", "play"],
    ["ensure-started", "ensureStarted"],
  ] as const)("%s reaches the player", async (action, method) => {
    const calls: string[] = [];
    const record = (name: string) => async (rowId: string) => void calls.push(`${name}:${rowId}`);
    const bridge = { fileTransport: { play: record("play"), pause: record("pause") }, filePlayer: { ensureStarted: record("ensureStarted") } } as unknown as RowLineBridge;
    await runFileTransport(bridge, "row-file-1", action);
    expect(calls).toEqual([`${method}:row-file-1`]);
  });

  it("logs a failure and a missing operation", async () => {
    const log = { error: vi.fn() };
    await runFileTransport({ fileTransport: { play: async () => Promise.reject(new Error("no player")) } } as unknown as RowLineBridge, "row-file-1", "play", log);
    // A null bridge ends in the same log message as a rejected call, and the returned promise
    // still resolves.
    await runFileTransport(null, "row-file-2", "pause", log);
    expect(log.error.mock.calls.map((call) => call[0])).toEqual(["[CompactQuillon] Play/pause failed for row-file-1:", "[CompactQuillon] Play/pause failed for row-file-2:"]);
  });
});

describe("openRowSettings", () => {
  // `answer` is what the Full Disk Access prompt resolves with. `schedule` stores the callback and
  // its delay instead of starting a timer, so a test can run the callback by hand without waiting.
  function harness(answer: unknown) {
    const marks: Array<string | null> = [];
    const scheduled: Array<[() => void, number]> = [];
    const { shown, toasts } = toastLog();
    const openSettingsModal = vi.fn(async () => ({ success: true }));
    const bridge = { openSettingsModal, promptFullDiskAccessIfNeeded: vi.fn(async () => answer) } as unknown as RowLineBridge;
    const deps = { setOpening: (id: string | null) => void marks.push(id), toasts, schedule: (run: () => void, ms: number) => void scheduled.push([run, ms]) };
    return { marks, scheduled, shown, openSettingsModal, bridge, deps };
  }

  it("opens the window with the row and clears the mark 500 ms after the call", async () => {
    const h = harness({ granted: true });
    const row = rowWith("file", { filePath: "/clips/a.mov" });
    await openRowSettings(h.bridge, row, h.deps);
    expect(h.openSettingsModal).toHaveBeenCalledWith(row.id, "file", row.config);
    expect(h.marks).toEqual([row.id]);
    expect(h.scheduled.map(([, ms]) => ms)).toEqual([500]);
    // Up to this point the row is still marked as opening; running the stored callback is what
    // adds the null.
    h.scheduled[0]![0]();
    expect(h.marks).toEqual([row.id, null]);
  });

  it("stops when Full Disk Access was refused and the system settings were opened", async () => {
    const h = harness({ granted: false, openedSettings: true });
    await openRowSettings(h.bridge, rowWith("file", { filePath: "/clips/a.mov" }), h.deps);
    expect(h.openSettingsModal).not.toHaveBeenCalled();
    expect(h.shown).toEqual(["error:Please enable Full Disk Access, then reopen this settings window"]);
    // On this path the mark is cleared at once, which is why nothing may be scheduled.
    expect(h.marks).toEqual(["row-file-1", null]);
    expect(h.scheduled).toEqual([]);
  });

  it("refreshes the NDI sources of an NDI row first", async () => {
    const h = harness(undefined);
    // Both fakes write to one list, since two separate mocks would show that each ran but not
    // which came first.
    const order: string[] = [];
    h.openSettingsModal.mockImplementation(async () => void order.push("open") as never);
    await openRowSettings(h.bridge, rowWith("ndi", {}), { ...h.deps, refreshNdiSources: async () => void order.push("refresh") });
    expect(order).toEqual(["refresh", "open"]);
  });

  it("still clears the mark when opening throws", async () => {
    const h = harness(undefined);
    h.openSettingsModal.mockRejectedValue(new Error("LOCKED"));
    // Keeps the expected failure out of the test output. The spy is restored before the assertion,
    // so a failing expectation can't leave `console.error` replaced for later tests.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    await openRowSettings(h.bridge, rowWith("gui", {}), h.deps);
    spy.mockRestore();
    expect(h.scheduled.map(([, ms]) => ms)).toEqual([500]);
  });
});
