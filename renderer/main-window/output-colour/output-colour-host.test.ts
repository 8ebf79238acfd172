/*
 * Exercises the host through which the colour-apply coordinator reads rows and asks the core to
 * apply, together with the pending marks, the source identity and the values for the colour
 * window. Fake bridges record their arguments, so a test can see both what reached the core and
 * that nothing did. Rows pass through the real normalisation first, because running slots and
 * identities depend on the normalised form. The identity tests compare the window's result with
 * one computed from the row as the core would store it.
 */
import { describe, expect, it } from "vitest";
import { normaliseRowList } from "../rows/normalise-row.js";
import type { MainWindowRow } from "../rows/row-model.js";
import { EMPTY_SOURCE_COLOUR_READINGS, type SourceColourReadingsState } from "./source-colour-readings.js";
import { createOutputColourHost, storedSourceIdentity, withColourMark, type ColourPendingMarks, type OutputColourBridge } from "./output-colour-host.js";
import { outputColourWindowValues } from "./open-output-colour-settings.js";
import { sourceSelectionIdentity } from "../../../media-model/colour/source-selection-identity.js";
import { withLegacyGeneratorMirrorRows } from "../../../media-model/colour/generator-patterns.js";
import { toSavedRow } from "../rows/normalise-row.js";
import { storedFormOfRow, subscribeRowsUpdated, type RowPersistenceBridge } from "../rows/row-persistence.js";
import { createRowsStore } from "../rows/rows-store.js";

const preset = (name: string) => ({ version: 2, tagging: { mode: "preset", preset: name }, transform: { kind: "none" } });

/**
 * Builds a normalised row whose statuses are given in slot order. Slot 1 has its own pipeline and
 * slot 2 falls back to the row's. Both are enabled, so the status alone decides whether a slot
 * counts as running.
 */
function ndiRow(statuses: [string, string]): MainWindowRow {
  const [row] = normaliseRowList([
    {
      id: "row-ndi-1",
      type: "ndi",
      name: "NDI",
      config: {
        ndiSourceName: "CAM (1)",
        colorPipeline: preset("rec709"),
        outputs: [
          { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://10.0.0.9:9000", status: statuses[0], colorPipeline: preset("hlg") },
          { slot: 2, kind: "ndi", enabled: true, status: statuses[1] },
        ],
      },
    },
  ]);
  return row!;
}

/**
 * The host asks for its dependencies on each call, so this keeps marks and cleared ids in local
 * variables that the returned functions read later. No save flush or stored row is supplied; both
 * are optional, and the identity then comes from the window's saved form.
 */
function hostWith(rows: MainWindowRow[], bridge: OutputColourBridge | null, readings: SourceColourReadingsState = EMPTY_SOURCE_COLOUR_READINGS) {
  let marks: ColourPendingMarks = {};
  const cleared: string[] = [];
  const host = createOutputColourHost(() => ({
    bridge,
    rows: () => rows,
    readings: () => readings,
    clearAutoRetryExclusion: (rowId) => void cleared.push(rowId),
    setMarks: (update) => (marks = update(marks)),
  }));
  return { host, cleared, marks: () => marks };
}

describe("the window's colour-apply host", () => {
  it("the row view carries the running slots, the signatures and the reading's generation", () => {
    const row = ndiRow(["connected", "disconnected"]);
    // The host reads only the key and the generation of a reading, hence the cast from a partial
    // object.
    const readings = { revision: 2, readings: { [row.id]: { sourceKey: "ndi:CAM (1)", generation: 7 } } } as unknown as SourceColourReadingsState;
    const view = hostWith([row], null, readings).host.getRow(row.id);
    expect(view).toMatchObject({ type: "ndi", runningSlotIds: [1], sourceGeneration: 7, arclineEnabled: false });
    // Signatures cover configured slots, running or not, so the disconnected slot 2 is present
    // too.
    expect(Object.keys(view!.signatures)).toEqual(["1", "2"]);
  });

  it("asks the core with the stream configuration of the running slots, scope, slots, type, source identity and the expected reading", async () => {
    // "connecting" counts as running, just like "connected".
    const row = ndiRow(["connected", "connecting"]);
    const calls: unknown[][] = [];
    const bridge = { quillonApplyOutputColour: async (...args: unknown[]) => (calls.push(args), { success: true }) } as unknown as OutputColourBridge;
    const readings = { revision: 2, readings: { [row.id]: { sourceKey: "ndi:CAM (1)", generation: 7 } } } as unknown as SourceColourReadingsState;
    const { host, cleared } = hostWith([row], bridge, readings);
    // The generation 7 sent to the core is this argument, while the source key is looked up in the
    // readings at the time of the call.
    expect(await host.apply(row.id, [1], "slot", 7)).toEqual({ success: true });
    const [config, scope, slots, type, identity, expected] = calls[0]!;
    expect((config as { id: string; outputs: Array<{ enabled: boolean }> }).id).toBe(row.id);
    // Only slot 1 is to be changed, yet slot 2 stays enabled: the configuration describes
    // everything that runs, and the slot list says what the apply is about.
    expect((config as { outputs: Array<{ enabled: boolean }> }).outputs.map((slot) => slot.enabled)).toEqual([true, true]);
    // The identity is only checked to be a string here; its exact value is covered by the source
    // identity tests.
    expect([scope, slots, type, typeof identity, expected]).toEqual(["slot", [1], "ndi", "string", { sourceKey: "ndi:CAM (1)", generation: 7 }]);
    expect(cleared).toEqual([row.id]);
  });

  // In the first case slot 2 is disconnected, so the request no longer fits what runs. In the
  // second the slot runs but the bridge object is empty. Both return before the configuration is
  // built.
  it.each([
    ["a slot that is not running", ["connected", "disconnected"] as [string, string], [2] as Array<1 | 2>, true],
    ["a missing operation", ["connected", "connected"] as [string, string], [1] as Array<1 | 2>, false],
  ])("%s fails without asking the core", async (_name, statuses, slots, withBridge) => {
    const calls: unknown[] = [];
    const bridge = withBridge ? ({ quillonApplyOutputColour: async (...args: unknown[]) => (calls.push(args), { success: true }) } as unknown as OutputColourBridge) : {};
    const { host } = hostWith([ndiRow(statuses)], bridge);
    expect(await host.apply("row-ndi-1", slots, "slot", 0)).toEqual({ success: false });
    expect(calls).toEqual([]);
  });

  // The core's error text is not passed on; the caller gets only the success flag.
  it("a refusal of the core is a failure; no reading means no expected reading", async () => {
    const calls: unknown[][] = [];
    const bridge = {
      quillonApplyOutputColour: async (...args: unknown[]) => (calls.push(args), { success: false, error: "The source generation changed while colour apply was pending." }),
    } as unknown as OutputColourBridge;
    const { host } = hostWith([ndiRow(["connected", "connected"])], bridge);
    expect(await host.apply("row-ndi-1", [1, 2], "source", 0)).toEqual({ success: false });
    // Index 5 is the expected reading. Without a held reading there is no source key, so the
    // generation 0 given above is not sent either.
    expect(calls[0]![5]).toBeUndefined();
  });

  it("marks: unchanged values keep the map; a row without marks has no entry", () => {
    const one = withColourMark({}, "a", 1, true);
    expect(one).toEqual({ a: { 1: true } });
    // Checks for the same object, not an equal one, so a caller comparing references sees no
    // change.
    expect(withColourMark(one, "a", 1, true)).toBe(one);
    // Removing the last mark of a row removes the row's entry as well, rather than leaving an
    // empty object.
    expect(withColourMark(one, "a", 1, false)).toEqual({});
  });
});

describe("source identity", () => {
  it("a generator row's identity matches the row as the core stores it, with the older generator fields beside", () => {
    const [row] = normaliseRowList([{ id: "row-gen-1", type: "gen", name: "GEN", config: { generator: { width: 1280, height: 720, framerate: 25, pattern: "smpte" }, outputs: [] } }]);
    // The JSON round trip makes an independent plain copy and drops undefined fields, as storing
    // the row as JSON would.
    const [stored] = withLegacyGeneratorMirrorRows([JSON.parse(JSON.stringify(toSavedRow(row!)))]);
    // The input had no such field, so the stored form contains a default that the window's
    // identity has to include as well.
    expect((stored!.config as { generator: { hdr?: unknown } }).generator.hdr).toBe(false);
    expect(storedSourceIdentity(row!)).toBe(sourceSelectionIdentity("gen", stored!.config));
  });

  // Another window writes output 2 without an address: the core keeps it so, the window fills one in.
  const sparse = {
    id: "row-gen-2",
    type: "gen",
    name: "GEN",
    config: {
      generator: { width: 1280, height: 720, framerate: 25, pattern: "smpte" },
      bitrate: 5,
      outputs: [
        { slot: 1, kind: "srt", enabled: true, mode: "listener", url: "srt://127.0.0.1:9100?mode=listener", ip: "127.0.0.1", port: 9100 },
        { slot: 2, kind: "srt", enabled: false, mode: "caller", url: "" },
      ],
    },
  };

  // Each case pairs an edit made in the window with the same change applied to the core's copy.
  // The second raises the bitrate from 5 to 9, which must show up without the rest of the sparse
  // row being replaced by the window's filled-in form.
  it.each([
    ["as the core pushed it", (config: Record<string, unknown>) => config, {}],
    ["with a change of this window's not yet saved", (config: Record<string, unknown>) => ({ ...config, bitrate: 9 }), { bitrate: 9 }],
  ])("a row another window wrote sparsely has the core's identity %s", (_case, edit, expectedChange) => {
    const store = createRowsStore();
    let push: ((payload: unknown) => void) | undefined;
    // Keeps the subscriber's callback so that the test can play the core and push rows itself.
    const bridge = { onRowsChanged: (callback: (payload: unknown) => void) => ((push = callback), () => undefined) } as unknown as RowPersistenceBridge;
    store.getState().setRowsLoaded(true);
    const stop = subscribeRowsUpdated(bridge, { store });
    // Cloned because both cases share the same sparse row.
    const [stored] = withLegacyGeneratorMirrorRows([structuredClone(sparse)]);
    push?.({ revision: 1, rows: [stored] });
    // The edit goes through the store after the push, so it is a change of this window and not
    // something the core sent.
    store.getState().setRows((rows) => rows.map((row) => ({ ...row, config: edit(row.config) })));
    const row = store.getState().rows[0]!;
    const core = sourceSelectionIdentity("gen", { ...stored!.config, ...expectedChange });

    // Shows that the two forms really differ; if they gave the same identity, the next check would
    // pass without the stored form being used.
    expect(storedSourceIdentity(row)).not.toBe(core);
    expect(storedSourceIdentity(row, storedFormOfRow(store, row.id))).toBe(core);
    stop();
  });

  it("the pending row save is written before the core is asked", async () => {
    // Save and apply write to one list, which makes their relative order visible.
    const order: string[] = [];
    const row = ndiRow(["connected", "connected"]);
    const bridge = { quillonApplyOutputColour: async () => (order.push("apply"), { success: true }) } as unknown as OutputColourBridge;
    const host = createOutputColourHost(() => ({
      bridge,
      rows: () => [row],
      readings: () => EMPTY_SOURCE_COLOUR_READINGS,
      clearAutoRetryExclusion: () => {},
      flushRowSave: async () => void order.push("save"),
      setMarks: () => {},
    }));
    await host.apply(row.id, [1], "slot", 0);
    expect(order).toEqual(["save", "apply"]);
  });
});

describe("the colour window's values", () => {
  it("carry the row pipeline, both slots, the slot, the row's position and type", () => {
    const row = ndiRow(["disconnected", "disconnected"]);
    const values = outputColourWindowValues(row, 3, 2);
    // The row's own pipeline is carried here, separately from the outputs, even though the window
    // is opened for slot 2.
    expect(values).toMatchObject({ slotId: 2, rowIndex: 3, sourceType: "ndi", rowColorPipeline: { version: 2, tagging: { mode: "preset", preset: "rec709" } } });
    expect((values.outputs as Array<{ slot: number }>).map((slot) => slot.slot)).toEqual([1, 2]);
    // Generator settings are added only for rows of type "gen".
    expect(values.generator).toBeUndefined();
  });
});
