/*
 * Exercises updateRowSettings and updateOutputColour against a row store kept in memory. The deps
 * helper joins that store with a consent source and a list that records what is pushed to the
 * windows. Cases call one operation and then compare its answer, the stored rows and the recorded
 * pushes. Refused requests must leave the save count at zero and the push list empty. The store
 * clones rows on load and save, so a change that was not saved cannot show up as stored.
 */
import { describe, expect, it, vi } from "vitest";
import { DECKLINK_CUSTOM_DESCRIPTOR_ERROR } from "../../media-model/colour/output-policy.js";
import { mergeStreamConfigUpdate } from "../../streaming/output-slots/config-merge.js";
import type { StoredRow } from "../rows/row-types.js";
import { updateOutputColour, updateRowSettings, type WriteBackDeps } from "./row-write-back.js";

/**
 * In the first row srt1 repeats the address of slot 1, so the cases can check that the two stay in
 * step. The second row is there to show that an update leaves its neighbours alone. The constant
 * is shared by many cases and must not be changed in place.
 */
const STORED = [
  {
    id: "row-srt-1",
    type: "srt",
    name: "Stage",
    config: {
      bitrate: 8,
      srt1: { url: "srt://10.0.0.2:9000", latency: 240 },
      outputs: [
        { slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.2:9000" },
        { slot: 2, kind: "ndi", enabled: false },
      ],
    },
  },
  { id: "row-ndi-1", type: "ndi", name: "Camera", config: { bitrate: 6 } },
] as unknown as StoredRow[];

function memoryRows(initial: StoredRow[] = STORED) {
  // Cloning the initial rows keeps STORED intact from one case to the next.
  let stored: StoredRow[] = structuredClone(initial);
  const store = {
    loads: 0,
    saves: 0,
    failWith: null as Error | null,
    // Callers get a copy, so altering loaded rows has no effect until they are saved. The count
    // lets the consent case prove that the rows were read twice.
    load: () => {
      store.loads++;
      return structuredClone(stored);
    },
    save: (rows: StoredRow[]) => {
      // Throwing before the counter and the assignment makes a failed save leave `saves` at 0 and
      // the rows as they were.
      if (store.failWith) throw store.failWith;
      store.saves++;
      stored = structuredClone(rows);
      // An empty record carries neither a failure nor a notice, so updateRowSettings answers with
      // plain success.
      return {};
    },
    // Returns the stored row itself, not a copy, so cases should only read from it.
    row: (id: string) => stored.find((row) => row.id === id),
  };
  return store;
}

/**
 * By default the consent source answers null, which makes updateRowSettings skip the passphrase
 * question and read the rows once.
 */
function deps(store = memoryRows(), consent: WriteBackDeps["consent"] = () => null) {
  const pushes: Array<[string, Record<string, unknown>]> = [];
  const value: WriteBackDeps = {
    rows: () => store,
    consent,
    getMainWindow: () => null,
    pushSettingsUpdated: (rowId, update) => void pushes.push([rowId, update]),
  };
  return { deps: value, store, pushes };
}

describe("modal:update-settings", () => {
  it("writes the update back through the slot merge and tells the windows what was received", async () => {
    const { deps: d, store, pushes } = deps();
    const update = { outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.9:9100" }], bitrate: 12 };
    expect(await updateRowSettings(d, "row-srt-1", update)).toEqual({ success: true });
    // The expectation comes from the merge function itself, so the literal checks below pin the
    // parts that matter: srt1 follows slot 1 to the new address, and slot 2 survives although the
    // update names only slot 1.
    const expected = mergeStreamConfigUpdate(STORED[0].config, update);
    expect(store.row("row-srt-1")!.config).toEqual(expected);
    const config = store.row("row-srt-1")!.config;
    expect(config.srt1).toMatchObject({ url: "srt://10.0.0.9:9100" });
    expect(config.outputs![1]).toMatchObject({ slot: 2, kind: "ndi" });
    expect(store.row("row-ndi-1")).toEqual(STORED[1]);
    // The windows are told the partial update, not the merged configuration. The url sent equals
    // the one stored, so storedUpdate leaves the entry unchanged.
    expect(pushes).toEqual([["row-srt-1", update]]);
  });

  it("stores a listener's url moved with a port-only change, in the slot and its mirror, and tells the windows the moved url", async () => {
    // The update spreads this listener with port 44261 but still carries the url ending in 44260.
    // The stored url moves to 44261, storedUpdate sees that it differs from the one sent, and the
    // pushed entry takes over the stored url, ip and port.
    const listener = { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "", port: 44260, url: "srt://:44260" };
    const store = memoryRows([{ id: "row-gen-1", type: "gen", name: "Bars", config: { outputs: [listener], srt1: { ...listener } } } as unknown as StoredRow]);
    const { deps: d, pushes } = deps(store);
    expect(await updateRowSettings(d, "row-gen-1", { outputs: [{ ...listener, port: 44261 }] })).toEqual({ success: true });
    const moved = { port: 44261, url: "srt://:44261" };
    const config = store.row("row-gen-1")!.config;
    expect({ slot: config.outputs![0], mirror: config.srt1 }).toMatchObject({ slot: moved, mirror: moved });
    expect(pushes).toEqual([["row-gen-1", { outputs: [{ ...listener, ...moved }] }]]);
  });

  // Both changes store the same port and url, and only the pushed entry differs. An entry without
  // a url gets the stored url, ip and port filled in; one whose url is an empty string is passed
  // on as it came.
  it.each([
    ["without its url", { slot: 1, port: 44262 }, { slot: 1, port: 44262, url: "srt://:44262", ip: "" }],
    ["with its url left empty, as the output window sends a listener", { slot: 1, kind: "srt", mode: "listener", url: "", port: 44262 }, { slot: 1, kind: "srt", mode: "listener", url: "", port: 44262 }],
  ])("tells the windows a port-only change of a listener %s", async (_how, change, told) => {
    const listener = { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "", port: 44260, url: "srt://:44260" };
    const store = memoryRows([{ id: "row-gen-1", type: "gen", name: "Bars", config: { outputs: [listener], srt1: { ...listener } } } as unknown as StoredRow]);
    const { deps: d, pushes } = deps(store);
    expect(await updateRowSettings(d, "row-gen-1", { outputs: [change] })).toEqual({ success: true });
    expect(store.row("row-gen-1")!.config.outputs![0]).toMatchObject({ port: 44262, url: "srt://:44262" });
    expect(pushes).toEqual([["row-gen-1", { outputs: [told] }]]);
  });

  // The EACCES text starts with neither "Could not" nor "Failed", so it is wrapped in a sentence
  // naming the row. The error for the row that is not stored already starts with "Could not" and
  // passes unchanged. The last three requests are refused before the store is read.
  it.each([
    ["the store cannot be written", "row-srt-1", { bitrate: 12 }, new Error("EACCES: permission denied"), /^Failed to save the settings of row row-srt-1: EACCES/],
    ["the row is not stored", "row-gone", { bitrate: 12 }, null, /^Could not update row row-gone: no stored row/],
    ["the row id is malformed", "../../etc", { bitrate: 12 }, null, /^Could not update the row settings: the row id/],
    ["the update is not a record", "row-srt-1", ["bitrate", 12], null, /^Could not accept the row settings/],
    ["a field has the wrong type", "row-srt-1", { bitrate: "fast" }, null, /^Could not accept the row settings/],
  ])("answers the failure when %s, stores nothing and pushes nothing", async (_label, rowId, update, failure, error) => {
    const { deps: d, store, pushes } = deps();
    store.failWith = failure;
    const answer = await updateRowSettings(d, rowId, update);
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(error) });
    expect(store.saves).toBe(0);
    expect(store.row("row-srt-1")).toEqual(STORED[0]);
    expect(pushes).toEqual([]);
  });

  it("asks for secure-storage consent when the row would then hold a passphrase, and merges into the rows read afterwards", async () => {
    const store = memoryRows();
    // The status is undecided and the question is answered with yes, which is the combination that
    // leads to a second read of the rows.
    const consent = { getStatus: () => "unknown", ensureConsent: vi.fn(async () => true) };
    const { deps: d } = deps(store, () => consent);
    const update = { srtInput: { mode: "caller" as const, url: "srt://10.0.0.3:7000", passphrase: "correct-horse-battery" } };
    const loadsBefore = store.loads;
    expect(await updateRowSettings(d, "row-srt-1", update)).toEqual({ success: true });
    expect(consent.ensureConsent).toHaveBeenCalledTimes(1);
    // The first load shows whether the merged row would hold a passphrase, the second follows the
    // question. Rows can change while the question is open, and saving the first merge would undo
    // such changes.
    expect(store.loads - loadsBefore).toBe(2);
    expect(store.row("row-srt-1")!.config.srtInput).toMatchObject({ passphrase: "correct-horse-battery" });
  });

  // Each case takes away one of the two conditions for asking: the first sends a passphrase with
  // the status already granted, the second has an undecided status but no passphrase.
  it.each([
    ["the consent is already decided", "granted", { srtInput: { passphrase: "correct-horse-battery" } }],
    ["the update carries no passphrase", "unknown", { bitrate: 10 }],
  ])("does not ask for consent when %s", async (_label, status, update) => {
    const consent = { getStatus: () => status, ensureConsent: vi.fn(async () => true) };
    const { deps: d } = deps(memoryRows(), () => consent);
    expect(await updateRowSettings(d, "row-srt-1", update)).toEqual({ success: true });
    expect(consent.ensureConsent).not.toHaveBeenCalled();
  });
});

describe("modal:update-output-colour", () => {
  const pipeline = { version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } };

  it("stores the output's colour pipeline and pushes the new output slots", async () => {
    const { deps: d, store, pushes } = deps();
    expect(updateOutputColour(d, "row-srt-1", 1, "srt", pipeline)).toEqual({ success: true });
    const outputs = store.row("row-srt-1")!.config.outputs!;
    expect(outputs[0].colorPipeline).toMatchObject({ version: 2 });
    // The push holds the complete list of outputs as now stored, including slot 2, which this call
    // did not change.
    expect(pushes).toEqual([["row-srt-1", { outputs }]]);
  });

  const custom = (primaries: number, transfer: number, matrix: number, range: string) => ({
    version: 2,
    tagging: { mode: "custom", descriptor: { primaries, transfer, matrix, range } },
    transform: { kind: "none" },
  });
  // Slot 1 is a card and slot 2 an NDI output, because the kind sent with a colour change has to
  // match the kind stored in that slot.
  const cardRows = [
    { id: "row-ext", type: "ndi", name: "Card", config: { outputs: [{ slot: 1, kind: "decklink", enabled: true }, { slot: 2, kind: "ndi", enabled: true }] } },
    STORED[1],
  ] as unknown as StoredRow[];

  // In the card case primaries 12 and matrix 1 are both stored as 9, transfer 16 is kept, and an
  // hdrMode is added. In the NDI case the hdr10 preset does not survive and the tagging becomes
  // automatic.
  it.each([
    ["custom P3-D65 PQ to a card becomes the signalled BT.2020 PQ", 1, "decklink", custom(12, 16, 1, "limited"), { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited", hdrMode: "hdr10" } }],
    ["HDR10 to an NDI output is stored as automatic tagging", 2, "ndi", pipeline, { mode: "auto" }],
  ])("%s, leaving the other rows as they were", (_label, slot, kind, sent, tagging) => {
    const { deps: d, store } = deps(memoryRows(cardRows));
    expect(updateOutputColour(d, "row-ext", slot, kind, sent)).toEqual({ success: true });
    // Slots count from 1 and the array from 0, hence the subtraction.
    expect(store.row("row-ext")!.config.outputs![slot - 1].colorPipeline).toMatchObject({ tagging });
    expect(store.row("row-ndi-1")).toEqual(STORED[1]);
  });

  it("refuses custom tagging a card cannot signal and writes nothing", () => {
    const { deps: d, store, pushes } = deps(memoryRows(cardRows));
    // The error is thrown while the pipeline is applied, before the save, and colourFailure passes
    // its message on without a prefix.
    expect(updateOutputColour(d, "row-ext", 1, "decklink", custom(1, 13, 1, "full"))).toEqual({ success: false, error: DECKLINK_CUSTOM_DESCRIPTOR_ERROR });
    expect(store.saves).toBe(0);
    expect(store.row("row-ext")).toEqual(cardRows[0]);
    expect(pushes).toEqual([]);
  });

  // The slot is compared strictly with the numbers 1 and 2, so the text "1" is refused like slot
  // 3, before the store is read, as is the kind "hdmi". In the changed destination case slot 2 of
  // the stored row is NDI while the request says srt.
  it.each([
    ["slot 3", "row-srt-1", 3, "srt", "Invalid output slot."],
    ["a slot given as text", "row-srt-1", "1", "srt", "Invalid output slot."],
    ["a row that is gone", "row-gone", 1, "srt", "The selected row is no longer available."],
    ["a destination that changed", "row-srt-1", 2, "srt", "Output 2 destination changed while colour settings were open."],
    ["an unknown output kind", "row-srt-1", 1, "hdmi", "Could not save output colour settings: the output kind must be srt, ndi or decklink"],
  ])("refuses %s and pushes nothing", async (_label, rowId, slot, kind, error) => {
    const { deps: d, store, pushes } = deps();
    expect(updateOutputColour(d, rowId, slot, kind, pipeline)).toEqual({ success: false, error });
    expect(store.saves).toBe(0);
    expect(pushes).toEqual([]);
  });
});
