/*
 * Runs the ML channels through an in-memory channel table: a test invokes a channel by name, then
 * checks the answer, the stored settings and the pushes. The detection manager, settings store and
 * config state are the real classes, while the tap, vision, clock and windows are fakes. Channels
 * are registered before each test over module-level variables that are read through closures, so a
 * test can change `stored`, `picked` or `configOpen` and the next call sees it. Broadcasts land in
 * `pushes`; messages aimed at particular windows are recorded by the FakeWindow that received
 * them.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import type { MlLayout, MlRegion, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { KeyValueStore } from "../../../platform/kv-store.js";
import type { AppWindow } from "../../../platform/types.js";
import { SrtDetectionManager } from "../detection/index.js";
import { FakeTap, line, ManualClock, ScriptedVision } from "../detection/test-support/detection-fakes.js";
import { BASE_CONFIG, categorizeMetadata, organizeBySource, regionsForSector } from "../fields/index.js";
import { FakeWindow } from "../../windows/test-support/fake-windows.js";
import { MlConfigState } from "./ml-config-state.js";
import { registerMlChannels } from "./register-ml-channels.js";
import { ChannelTable } from "./test-support/channel-table.js";

/**
 * This line and the next are what the scripted OCR reads from a still unless a test replaces it.
 * This one yields the `timecode` field that several tests look for.
 */
const TIMECODE_LINE = line("TC 10:00:00:00", [0.05, 0.05, 0.3, 0.05]);
const ISO_LINE = line("ISO 800", [0.6, 0.9, 0.1, 0.04]);
const box = (x: number, y: number, w: number, h: number): [number, number, number, number] => [x, y, w, h];

/**
 * A complete camera ISO field, so a case overrides only the property it is about.
 */
function field(id: string, over: Partial<RoiField> = {}): RoiField {
  return { id, valueRoi: box(0.5, 0.85, 0.3, 0.1), key: "iso", label: "ISO", source: "CAMERA", category: "exposure", ...over };
}

/**
 * An empty layout whose id doubles as its name; `over` comes last and can replace anything, the id
 * included.
 */
function layout(id: string, scope: "project" | "stream", over: Partial<MlLayout> = {}): MlLayout {
  return { id, name: id, scope, fields: [], ...over };
}

let root: string;
let settings: KeyValueStore;
let channels: ChannelTable;
let manager: SrtDetectionManager;
let tap: FakeTap;
let vision: ScriptedVision;
let state: MlConfigState;
let mainWindow: FakeWindow;
let configWindow: FakeWindow;
let configOpen: boolean;
let stored: string[];
let pushes: [string, unknown][];
let picked: { canceled: boolean; filePaths: string[] };

/**
 * The payloads broadcast on one channel, in the order they were sent. Messages sent to single
 * windows are not among them.
 */
const pushed = (channel: string) => pushes.filter(([name]) => name === channel).map(([, payload]) => payload);

beforeEach(() => {
  vi.spyOn(logger, "warn").mockImplementation(() => {});
  vi.spyOn(logger, "info").mockImplementation(() => {});
  // One folder per test holds both the settings file and the manager's temporary files, so nothing
  // stored by one test is seen by another.
  root = mkdtempSync(join(tmpdir(), "quillon-ml-channels-"));
  settings = new KeyValueStore({ name: "quillon-settings", folder: root });
  tap = new FakeTap();
  vision = new ScriptedVision();
  vision.ocr = () => ({ ok: true, lines: [TIMECODE_LINE, ISO_LINE], width: 1280, height: 720 });
  stored = ["row-srt-1", "row-srt-2"];
  // The real manager runs over the fakes, so the tests cover the channels and the detection
  // manager together, including the manager's own error texts.
  manager = new SrtDetectionManager({
    tap,
    vision,
    fields: { BASE_CONFIG, categorizeMetadata, organizeBySource, regionsForSector },
    // Every row gets a usable source, so a start refused in these tests is refused for another
    // reason, such as a row that is not stored.
    tapSource: () => ({ success: true, source: { srcUrl: "srt://127.0.0.1:9000?mode=caller" } }),
    storedRowIds: () => stored,
    clock: new ManualClock(),
    tempRoot: root,
  });
  state = new MlConfigState();
  mainWindow = new FakeWindow({});
  configWindow = new FakeWindow({});
  configOpen = true;
  pushes = [];
  picked = { canceled: true, filePaths: [] };
  channels = new ChannelTable();
  registerMlChannels(channels, {
    settings,
    // Keeps the channel and the first payload argument, which is all the assertions compare.
    broadcast: (channel, payload) => void pushes.push([channel, payload]),
    detection: manager,
    vision: { runOcr: (image, options) => vision.runOcr(image, options as never), runRegionOcr: (image, b, options) => vision.runRegionOcr(image, b, options as never) },
    toolPresent: () => true,
    showOpenDialog: async () => picked,
    storedRowIds: () => stored,
    configState: state,
    // Null while `configOpen` is false imitates a closed ML Config window. The `windows` list
    // below does not follow that flag and holds both windows throughout.
    configWindow: () => (configOpen ? (configWindow as unknown as AppWindow) : null),
    windows: () => [mainWindow, configWindow] as unknown as AppWindow[],
  });
});

afterEach(async () => {
  // Detection is stopped before the folder is removed, so no running loop is left working in a
  // deleted folder.
  await manager.stop();
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Starts a row and has the tap write one still, returning the still's path. Tests that read stills
 * need both steps, because without a still the channels answer that there is no captured frame.
 */
async function detecting(rowId: string): Promise<string> {
  expect(await channels.invoke("ml:start-srt-detection", rowId)).toEqual({ ok: true, rowId });
  return tap.writeStill(rowId, Date.now());
}

describe("starting and stopping detection", () => {
  it.each([
    ["a stored default row", ["srt-live", "row-srt-1"], { ok: true, rowId: "srt-live" }],
    ["the default row when it is not stored", ["row-srt-1"], { ok: false, error: "Could not start detection: no stored row srt-live" }],
  ])("without arguments starts the row srt-live: %s", async (_label, rows, answer) => {
    // Set before the call, since the manager asks for the stored rows when a start arrives.
    stored = rows;
    expect(await channels.invoke("ml:start-srt-detection")).toEqual(answer);
    // A refused start must not leave the row listed as detecting.
    expect(manager.listDetections()).toEqual(answer.ok ? ["srt-live"] : []);
  });

  it("starts at the stored rate, lists the row with the tool's presence, and stops it", async () => {
    // Written straight to the store rather than through the rate channel, which shows that a start
    // reads the setting itself.
    settings.set("mlDetectionHz", 2);
    await channels.invoke("ml:start-srt-detection", "row-srt-1", "source-7");
    expect(tap.starts()).toMatchObject([{ tapId: "row-srt-1", fps: 2, sourceId: "source-7" }]);
    expect(await channels.invoke("ml:list-srt-detections")).toEqual({ ok: true, rows: ["row-srt-1"], toolPresent: true });
    expect(await channels.invoke("ml:stop-srt-detection", "row-srt-1")).toEqual({ ok: true, rowId: "row-srt-1" });
    expect(await channels.invoke("ml:list-srt-detections")).toEqual({ ok: true, rows: [], toolPresent: true });
    // No pass has produced a result for this row, so the answer is still ok and the error sits
    // inside the result.
    expect(await channels.invoke("ml:last-fields", "row-srt-1")).toEqual({ ok: true, result: { rowId: "row-srt-1", error: "no result yet" } });
  });
});

describe("the detection rate", () => {
  // The range is 0.2 to 10: 20 drops to 10 and 0.05 rises to 0.2. Zero and a text become 1 instead
  // of the nearest limit, and 2.5 passes unchanged.
  it.each([
    [0, 1],
    [20, 10],
    [0.05, 0.2],
    ["fast", 1],
    [2.5, 2.5],
  ])("%j is stored, pushed and answered as %d", async (asked, rate) => {
    expect(await channels.invoke("ml:set-detection-hz", asked)).toEqual({ ok: true, hz: rate });
    expect(settings.get("mlDetectionHz")).toBe(rate);
    expect(pushed("ml:detection-hz")).toEqual([rate]);
    expect(await channels.invoke("ml:get-detection-hz")).toEqual({ ok: true, hz: rate });
  });

  // The default for an unset rate is 4, which differs from the 1 given for an unusable value in
  // the table above.
  it("is 4 while unset, and a change restarts a running loop's tap at the new rate", async () => {
    expect(await channels.invoke("ml:get-detection-hz")).toEqual({ ok: true, hz: 4 });
    await channels.invoke("ml:start-srt-detection", "row-srt-1");
    await channels.invoke("ml:set-detection-hz", 8);
    // Two starts are recorded: the first at the default rate and the second from the restart that
    // the change caused.
    expect(tap.starts().map((started) => started.fps)).toEqual([4, 8]);
  });
});

describe("OCR fixes", () => {
  it("stores only the entries that are not empty once trimmed, and answers them with the built-in ones", async () => {
    // X goes because its value is empty, and the blank key goes because nothing is left of it once
    // trimmed. The other two stay, OREC without its spaces.
    expect(await channels.invoke("ml:set-translations", { " OREC ": " REC ", X: "", "0": "O", " ": "Y" })).toEqual({ ok: true });
    expect(settings.get("mlTranslations")).toEqual({ OREC: "REC", "0": "O" });
    const answer = await channels.invoke("ml:get-translations");
    expect(answer).toMatchObject({ ok: true, translations: { OREC: "REC", "0": "O" } });
    expect(answer.defaults.length).toBeGreaterThan(0);
    // Unlike a change of rate or view mode, saving translations pushes nothing to the windows.
    expect(pushes).toEqual([]);
  });
});

describe("stills of a row", () => {
  it.each([
    ["ml:capture-frame", "no target row"],
    ["ml:debug-detect", "no target row"],
  ])("%s without a row or a target answers %s", async (channel, error) => {
    // No row is passed and the fresh config state has no target, so there is nothing to fall back
    // on.
    expect(await channels.invoke(channel)).toEqual({ ok: false, error });
  });

  // The row is stored but was never started. The two channels word the same condition differently,
  // and the trace adds a hint about detection being off.
  it.each([
    ["ml:capture-frame", "no captured frame yet"],
    ["ml:debug-detect", "no captured frame yet (is detection on?)"],
  ])("%s for a row that never detected answers %s", async (channel, error) => {
    expect(await channels.invoke(channel, "row-srt-2")).toEqual({ ok: false, error });
  });

  it("captures the newest still as a copy with its lines and fields, for the ML Config target by default", async () => {
    await detecting("row-srt-1");
    // The capture is invoked without a row, so this target has to supply it.
    state.setTarget("row-srt-1");
    const answer = await channels.invoke("ml:capture-frame");
    expect(answer).toMatchObject({ ok: true, rowId: "row-srt-1", width: 1280, height: 720, lines: [TIMECODE_LINE, ISO_LINE] });
    // The data URL must carry the still's bytes unchanged; these four are the whole content the
    // test expects of it.
    expect(answer.dataUrl).toBe(`data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString("base64")}`);
    expect(answer.fields.map((f: { key: string }) => f.key)).toContain("timecode");
    // The OCR call must name the `.capture.jpg` copy in the row's tap folder, not the still, and
    // run with correction and fast mode off.
    expect(vision.calls).toEqual([{ kind: "ocr", image: join(manager.tapFolderOf("row-srt-1")!, ".capture.jpg"), options: { correct: false, fast: false } }]);
  });

  it("a folder that holds only the capture copy has no captured frame", async () => {
    const still = await detecting("row-srt-1");
    await channels.invoke("ml:capture-frame", "row-srt-1");
    // Only the copy from the first capture is left. It must not count as a still, or the next
    // capture would answer with an old picture.
    rmSync(still);
    expect(await channels.invoke("ml:capture-frame", "row-srt-1")).toEqual({ ok: false, error: "no captured frame yet" });
  });

  // A box needs exactly four numbers. The text "0.3" is refused and not converted.
  it.each([
    ["three numbers", [0.1, 0.2, 0.3]],
    ["no box", undefined],
    ["a box with a text in it", [0.1, 0.2, "0.3", 0.4]],
  ])("learn-region with %s answers bbox required", async (_label, bbox) => {
    await detecting("row-srt-1");
    expect(await channels.invoke("ml:learn-region", { rowId: "row-srt-1", bbox })).toEqual({ ok: false, error: "bbox required" });
    // The box is checked before the OCR tool is called, so a refused request costs no reading.
    expect(vision.calls).toEqual([]);
  });

  it("learn-region reads the box of the newest still in place", async () => {
    const still = await detecting("row-srt-1");
    vision.region = () => ({ ok: true, lines: [line(" ISO "), line(""), line("800")] });
    // Texts are trimmed and joined by a space, and empty ones are left out: " ISO ", "" and "800"
    // give "ISO 800". The count is 3 because it still includes the empty line.
    expect(await channels.invoke("ml:learn-region", { rowId: "row-srt-1", bbox: [0.5, 0.8, 0.25, 0.1] })).toEqual({ ok: true, text: "ISO 800", count: 3 });
    // Here the still itself is read, without the copy a capture makes.
    expect(vision.calls).toEqual([{ kind: "region", image: still, box: [0.5, 0.8, 0.25, 0.1], options: { correct: false, fast: false } }]);
  });

  it.each([
    ["ml:learn-region", { rowId: "row-srt-1", bbox: [0.5, 0.8, 0.25, 0.1] }],
    ["ml:debug-detect", "row-srt-1"],
  ])("%s answers the OCR tool's failure, not an empty reading", async (channel, request) => {
    await detecting("row-srt-1");
    const refused = { ok: false, error: "box outside the image" };
    // Both kinds of reading are made to fail, so the same setup serves either channel whichever of
    // them it uses.
    vision.region = () => refused;
    vision.ocr = () => refused;
    expect(await channels.invoke(channel, request)).toEqual({ ok: false, error: "The OCR tool could not read the still: box outside the image" });
  });

  it("the trace of a row without a layout has no layout stages but the full grouping", async () => {
    const still = await detecting("row-srt-1");
    const trace = await channels.invoke("ml:debug-detect", "row-srt-1");
    // `frame` is the bare file name, not the path. With no layout the layout-related lists are
    // empty, yet the two OCR lines are still counted and categorised.
    expect(trace).toMatchObject({ ok: true, rowId: "row-srt-1", frame: still.split("/").at(-1), lineCount: 2, layoutFieldCount: 0, fieldDiag: [], appliedFields: [], claimed: [], disabled: [] });
    expect(trace.categorized.map((f: { key: string }) => f.key)).toContain("timecode");
    expect(trace.groups.sources.length).toBeGreaterThan(0);
  });

  it("the trace diagnoses each layout field and lists a stored pattern that cannot be used", async () => {
    await detecting("row-srt-1");
    // The second field's pattern nests one repetition inside another, which the code refuses to
    // run; the first field has no pattern and must keep working beside it.
    const stream = layout("row-srt-1", "stream", {
      fields: [field("iso"), field("bad", { key: "kv:lens", label: "Lens", category: "lens", valuePattern: "(a+)+$" })],
    });
    // Written directly to the store, because `ml:save-layout` would refuse such a pattern.
    settings.set("mlLayouts", { projects: {}, streams: { "row-srt-1": stream } });
    const trace = await channels.invoke("ml:debug-detect", "row-srt-1");
    expect(trace.layoutFieldCount).toBe(2);
    // The field's value box catches the text "ISO 800", from which the value "800" is produced. It
    // has no key box, so the key tokens are empty.
    expect(trace.fieldDiag[0]).toMatchObject({ key: "iso", canonical: "iso", valueRoiTokens: ["ISO 800"], keyRoiTokens: [], produced: { value: "800" } });
    expect(trace.disabled).toEqual([expect.objectContaining({ key: "kv:lens", source: "CAMERA" })]);
    // An unusable pattern disables its own field only; the other readings are still categorised.
    expect(trace.categorized.map((f: { key: string }) => f.key)).toContain("timecode");
  });

  it("a picked image is read and its fields added; a cancelled dialog answers cancelled", async () => {
    // The default `picked` is a cancelled dialog, so this first call needs no preparation.
    expect(await channels.invoke("ml:ocr-pick-image")).toEqual({ ok: false, error: "cancelled" });
    picked = { canceled: false, filePaths: [join(root, "still.png")] };
    const answer = await channels.invoke("ml:ocr-pick-image");
    expect(answer).toMatchObject({ ok: true, lines: [TIMECODE_LINE, ISO_LINE], fields: { timecode: { value: "10:00:00:00" } } });
    expect(vision.calls.at(-1)).toMatchObject({ kind: "ocr", image: join(root, "still.png") });
  });
});

describe("layouts", () => {
  const regions: MlRegion[] = [{ id: "R1", kind: "camera", rect: box(0, 0, 0.5, 1), z: 0 }];

  it("a preset saved with a row id becomes the active preset; a stream layout is keyed by the row", async () => {
    // The field goes in with the key kv:tc, the label TC and the category exposure. It is stored
    // as `timecode` in the timecode category, so saving normalises the key and does not keep the
    // category it was given.
    expect(await channels.invoke("ml:save-layout", { layout: layout("venue", "project", { fields: [field("f1", { key: "kv:tc", label: "TC" })] }), rowId: "row-srt-1" })).toEqual({ ok: true });
    // The layout's own id, "whatever", does not decide where it is stored: a stream layout goes
    // under the row id and keeps its id inside.
    expect(await channels.invoke("ml:save-layout", { layout: layout("whatever", "stream", { locked: true }), rowId: "row-srt-2" })).toEqual({ ok: true });
    const store = settings.get("mlLayouts") as { projects: Record<string, MlLayout>; streams: Record<string, MlLayout>; activeProjectId: string };
    expect(store.activeProjectId).toBe("venue");
    expect(store.projects.venue.fields[0]).toMatchObject({ key: "timecode", source: "CAMERA", category: "timecode" });
    expect(Object.keys(store.streams)).toEqual(["row-srt-2"]);
    // Locks are kept in the separate `mlLockedRows` list, so a `locked` flag sent with a layout is
    // not stored with it.
    expect(store.streams["row-srt-2"].locked).toBeUndefined();
    expect(pushed("ml:config-saved")).toEqual(["row-srt-1", "row-srt-2"]);
    expect(await channels.invoke("ml:get-layout-for-row", "row-srt-2")).toMatchObject({ ok: true, source: "stream", layout: { id: "whatever" } });
    // This row has no stream layout, so the lookup falls back to the active preset.
    expect(await channels.invoke("ml:get-layout-for-row", "row-srt-9")).toMatchObject({ ok: true, source: "project", layout: { id: "venue" } });
  });

  // The limits apply to patterns with counted repetitions written out. Three times `.{0,100}` plus
  // `z` gives 3 × 100 + 1 = 301, above 256. Twenty patterns of 205 pass that limit one by one but
  // reach 4100 together, above 4096. One field more than the allowed 200 is refused as well.
  it.each([
    ["a catastrophic value pattern", layout("venue", "project", { fields: [field("f1", { valuePattern: "(a+)+$" })] }), /^Refused: the value pattern of field ISO /],
    ["a value pattern that does not compile", layout("venue", "project", { fields: [field("f1", { valuePattern: "(" })] }), /^Refused: the value pattern of field ISO /],
    [
      "a value pattern that is slow to match",
      layout("venue", "project", { fields: [field("f1", { valuePattern: `${".{0,100}".repeat(3)}z` })] }),
      /^Refused: the value pattern of field ISO is 301 characters long with its counted repetitions written out; at most 256 are allowed\.$/,
    ],
    [
      "more fields than a pass may read",
      layout("venue", "project", { fields: Array.from({ length: 201 }, (_, index) => field(`f${index}`, { key: `kv:f${index}` })) }),
      /^Refused: the layout has 201 fields; at most 200 are allowed\.$/,
    ],
    [
      "value patterns too large together",
      layout("venue", "project", { fields: Array.from({ length: 20 }, (_, index) => field(`f${index}`, { key: `kv:f${index}`, valuePattern: `^(\\d{100})\\s*(\\S{100})` })) }),
      /^Refused: the value patterns of the layout are 4100 characters long together, with their counted repetitions written out; at most 4096 are allowed\.$/,
    ],
    ["a layout without an id", { ...layout("", "project") }, /^layout\.id required$/],
    ["a layout without fields", { id: "venue", name: "Venue", scope: "project" }, /fields/],
    ["a box of three numbers", layout("venue", "project", { fields: [{ ...field("f1"), valueRoi: [0, 0, 1] as never }] }), /^Could not read the layout: fields\.0\.valueRoi/],
  ])("refuses %s at save and stores nothing", async (_label, refused, error) => {
    const answer = await channels.invoke("ml:save-layout", { layout: refused });
    expect(answer).toEqual({ ok: false, error: expect.stringMatching(error) });
    // The key must be absent altogether, which shows that the refusal comes before any write.
    expect(settings.has("mlLayouts")).toBe(false);
    expect(pushes).toEqual([]);
  });

  it("a reset copies the preset's regions into the row's detached layout, unlocks it and drops its own overrides", async () => {
    settings.set("mlLayouts", { projects: { venue: layout("venue", "project", { fields: [field("f1")], regions }) }, streams: {}, activeProjectId: "venue" });
    settings.set("mlLockedRows", ["row-srt-1", "row-srt-2"]);
    // The middle part of an `H::` key is the row id, so only the first entry belongs to the row
    // being reset. The HCARD entry names no row and must survive.
    settings.set("mlFieldOverrides", { "H::row-srt-1::iso": 1, "H::row-srt-2::iso": 2, "HCARD::x": 3 });
    expect(await channels.invoke("ml:reset-row", { rowId: "row-srt-1" })).toEqual({ ok: true });
    // Only the preset's regions are copied. Its field f1 is left out, so the row starts again with
    // an empty field list.
    expect((settings.get("mlLayouts") as { streams: Record<string, MlLayout> }).streams["row-srt-1"]).toEqual({
      id: "row-srt-1",
      name: "Auto-detect (reset)",
      scope: "stream",
      fields: [],
      detached: true,
      regions,
    });
    expect(settings.get("mlLockedRows")).toEqual(["row-srt-2"]);
    expect(settings.get("mlFieldOverrides")).toEqual({ "H::row-srt-2::iso": 2, "HCARD::x": 3 });
    // The unlock is pushed before the saved row, and the list already lacks the reset row.
    expect(pushes).toEqual([
      ["ml:locked-rows", ["row-srt-2"]],
      ["ml:config-saved", "row-srt-1"],
    ]);
    // With `clearRegions` the preset's regions are not copied, although the same preset is still
    // active.
    await channels.invoke("ml:reset-row", { rowId: "row-srt-2", clearRegions: true });
    expect((settings.get("mlLayouts") as { streams: Record<string, MlLayout> }).streams["row-srt-2"].regions).toBeUndefined();
    expect(await channels.invoke("ml:reset-row", {})).toEqual({ ok: false, error: "rowId required" });
  });

  // Both cases end with the same locked list. Only the first changes it, so only the first may
  // push; pushing an unchanged list would be a needless update.
  it.each([
    ["a locked row pushes the new locked list", ["row-srt-1", "row-srt-2"], [["ml:locked-rows", ["row-srt-2"]]]],
    ["an unlocked row pushes nothing", ["row-srt-2"], []],
  ])("deleting the stream layout of %s", async (_label, locked, expected) => {
    settings.set("mlLayouts", { projects: {}, streams: { "row-srt-1": layout("row-srt-1", "stream") } });
    settings.set("mlLockedRows", locked);
    expect(await channels.invoke("ml:delete-layout", { rowId: "row-srt-1" })).toEqual({ ok: true });
    expect((settings.get("mlLayouts") as { streams: object }).streams).toEqual({});
    expect(settings.get("mlLockedRows")).toEqual(["row-srt-2"]);
    expect(pushes).toEqual(expected);
  });

  it("deleting the active preset leaves no preset active", async () => {
    settings.set("mlLayouts", { projects: { venue: layout("venue", "project") }, streams: {}, activeProjectId: "venue" });
    await channels.invoke("ml:delete-layout", { projectId: "venue" });
    // The answer holds no `activeProjectId`, so nothing is left pointing at the removed preset.
    expect(await channels.invoke("ml:get-layouts")).toEqual({ ok: true, layouts: { projects: {}, streams: {} } });
  });

  it("locking keeps a row's place, pushes the saved row and the list, and the loop's layout is marked locked", async () => {
    settings.set("mlLayouts", { projects: {}, streams: { "row-srt-1": layout("row-srt-1", "stream", { fields: [field("f1")] }) } });
    // This row has no stream layout of its own, and it can be locked all the same.
    expect(await channels.invoke("ml:set-layout-locked", "row-srt-2", true)).toEqual({ ok: true, locked: true, rows: ["row-srt-2"] });
    expect(await channels.invoke("ml:set-layout-locked", "row-srt-1", true)).toEqual({ ok: true, locked: true, rows: ["row-srt-2", "row-srt-1"] });
    // Locking a row again neither adds it twice nor moves it to the end of the list.
    expect(await channels.invoke("ml:set-layout-locked", "row-srt-2", true)).toEqual({ ok: true, locked: true, rows: ["row-srt-2", "row-srt-1"] });
    // A lock pushes the saved row first and the list second, the reverse of the order used by a
    // reset.
    expect(pushes.slice(0, 2)).toEqual([
      ["ml:config-saved", "row-srt-2"],
      ["ml:locked-rows", ["row-srt-2"]],
    ]);
    expect(await channels.invoke("ml:get-locked-rows")).toEqual({ ok: true, rows: ["row-srt-2", "row-srt-1"] });
    expect(await channels.invoke("ml:get-layout-for-row", "row-srt-1")).toMatchObject({ layout: { id: "row-srt-1" }, source: "stream" });
    // The row is locked, yet the layout answered here carries no flag; callers learn about locks
    // from `ml:get-locked-rows`.
    expect((await channels.invoke("ml:get-layout-for-row", "row-srt-1")).layout.locked).toBeUndefined();
  });
});

describe("view modes, overrides and row letters", () => {
  it("a full view mode removes the row's entry", async () => {
    expect(await channels.invoke("ml:set-view-mode", "row-srt-1", "quad")).toEqual({ ok: true, modes: { "row-srt-1": "quad" } });
    // Full is what a row without an entry shows, so it is stored by removing the entry.
    expect(await channels.invoke("ml:set-view-mode", "row-srt-1", "full")).toEqual({ ok: true, modes: {} });
    expect(await channels.invoke("ml:get-view-modes")).toEqual({ ok: true, modes: {} });
    // The first push still shows quad after the second call, because each call works on a fresh
    // copy of the stored record.
    expect(pushed("ml:view-modes")).toEqual([{ "row-srt-1": "quad" }, {}]);
  });

  it("overrides that are not an object are stored as an empty one", async () => {
    // An array is also an object to `typeof`, so it has to be ruled out explicitly for the stored
    // value to become an empty record.
    await channels.invoke("ml:set-field-overrides", ["not", "an", "object"]);
    expect(await channels.invoke("ml:get-field-overrides")).toEqual({ ok: true, overrides: {} });
  });

  it("the 27th stored row is Row 27, and a row without an id still counts", async () => {
    // The row without an id takes the first place, so row-2 is second and gets B, row-26 gets Z,
    // and row-27 is past the alphabet. The empty id gets no entry, which leaves 26 letters for 27
    // rows.
    stored = ["", ...Array.from({ length: 26 }, (_, i) => `row-${i + 2}`)];
    const { letters } = await channels.invoke("ml:get-row-letters");
    expect([letters["row-2"], letters["row-26"], letters["row-27"], Object.keys(letters).length]).toEqual(["B", "Z", "Row 27", 26]);
  });
});

describe("the ML Config window's shared state", () => {
  it("a dirty report reaches every window but the sender's and is answered back", async () => {
    // The flag is sent as 1 and arrives as true, so the report is turned into a boolean before it
    // is passed on and stored.
    channels.send(configWindow, "ml:config-dirty", { rowId: "row-srt-1", dirty: 1 });
    expect(mainWindow.pushed("ml:config-dirty")).toEqual([[{ rowId: "row-srt-1", dirty: true }]]);
    // The sender already knows its own state and must not receive its report back.
    expect(configWindow.pushed("ml:config-dirty")).toEqual([]);
    expect(await channels.invoke("ml:get-config-dirty")).toEqual({ ok: true, dirty: true, rowId: "row-srt-1" });
    expect(state.hasUnsavedChanges()).toBe(true);
  });

  it("hover boxes go to every window but the sender's", () => {
    channels.send(mainWindow, "ml:hover", [0.1, 0.2, 0.3, 0.4]);
    // The nesting reads as one push, with one argument, which is the box itself.
    expect([mainWindow.pushed("ml:hover"), configWindow.pushed("ml:hover")]).toEqual([[], [[[0.1, 0.2, 0.3, 0.4]]]]);
  });

  it("syncing the target reaches the ML Config window only while it is open, whatever its unsaved edits", async () => {
    // Unsaved edits are put in place first, to show that they do not hold back a change of target.
    state.setDirty("row-srt-1", true);
    expect(await channels.invoke("ml:sync-config-target", "row-srt-2")).toEqual({ ok: true, open: true });
    expect(configWindow.pushed("ml:config-target")).toEqual([["row-srt-2"]]);
    expect(await channels.invoke("ml:config-target")).toEqual({ rowId: "row-srt-2" });
    configOpen = false;
    expect(await channels.invoke("ml:sync-config-target", "row-srt-1")).toEqual({ ok: true, open: false });
    // The second sync found no open window, so it changed nothing and the target remains the
    // earlier row.
    expect(await channels.invoke("ml:config-target")).toEqual({ rowId: "row-srt-2" });
  });

  it("the target defaults the trace's row once detection writes stills", async () => {
    await detecting("row-srt-1");
    state.setTarget("row-srt-1");
    expect(await channels.invoke("ml:debug-detect")).toMatchObject({ ok: true, rowId: "row-srt-1" });
    // The trace reads the still in place, so unlike a capture it leaves no copy in the tap folder.
    expect(existsSync(join(manager.tapFolderOf("row-srt-1")!, ".capture.jpg"))).toBe(false);
  });
});
