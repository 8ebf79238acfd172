/*
 * Checks the selectors that turn stored rows into per-source selections, then the push that hands
 * those selections to the registries. The selector tests pass loosely shaped rows and compare the
 * exact lists that come out, so a dropped row matters as much as a kept one. The push tests use
 * fake registries that write into shared arrays, which makes both the order of the pushes and
 * their contents visible.
 */
import { describe, expect, it } from "vitest";
import { ajaRowSelections, deckLinkRowSelections, fileRowSelections, genRowSelections, ndiRowSelections, srtRowSelections } from "./row-source-selections.js";
import { onRowsPersisted, pushRowSourceSelections, type RowSelectionRegistries } from "./row-source-selection-push.js";
import type { StoredRow } from "./row-types.js";

/**
 * The id is unknown rather than string so that a case can build a row with a numeric id.
 */
const row = (id: unknown, type: string, config: Record<string, unknown>) => ({ id, type, name: String(id), config });

describe("row source selections", () => {
  it("NDI rows with a source name, SRT rows with an input URL and its passphrase", () => {
    // Three of these rows must vanish: the empty source name, the numeric id 7 and the empty url.
    // Row row-t stays, and its selection has no passphrase because its input gives none.
    const rows = [
      row("row-a", "ndi", { ndiSourceName: "CAM (A)" }),
      row("row-b", "ndi", { ndiSourceName: "" }),
      row(7, "ndi", { ndiSourceName: "CAM (C)" }),
      row("row-s", "srt", { srtInput: { url: "srt://cam:9000", passphrase: "abcdefghij" } }),
      row("row-t", "srt", { srtInput: { url: "srt://cam:9001" } }),
      row("row-u", "srt", { srtInput: { url: "" } }),
    ];
    expect(ndiRowSelections(rows)).toEqual([{ rowId: "row-a", sourceName: "CAM (A)" }]);
    expect(srtRowSelections(rows)).toEqual([
      { rowId: "row-s", url: "srt://cam:9000", passphrase: "abcdefghij" },
      { rowId: "row-t", url: "srt://cam:9001" },
    ]);
  });

  it("generator rows whose settings give a reference signal, as the generator will produce it", () => {
    // Both spellings of the type, "gen" and "generator", are accepted, while row-i is left out
    // because it has no generator settings.
    const selections = genRowSelections([row("row-g", "gen", { generator: { pattern: "smpte" } }), row("row-h", "generator", { generator: { hdr: true } }), row("row-i", "gen", {})]);
    expect(selections.map((selection) => selection.rowId)).toEqual(["row-g", "row-h"]);
    // The settings say only hdr: true; the 10 comes from working out the effective signal, so this
    // fails if the raw settings are passed through instead.
    expect(selections[1]!.signal).toMatchObject({ precision: 10 });
  });

  it("file rows with a path, with the probed video when there is one", () => {
    expect(fileRowSelections([row("row-f", "file", { filePath: "/media/a.mov", probeInfo: { video: { width: 1920 } } }), row("row-e", "file", { filePath: "" })])).toEqual([
      { rowId: "row-f", filePath: "/media/a.mov", video: { width: 1920 } },
    ]);
  });

  // The last two columns are the expected AJA and DeckLink device numbers. A missing number means
  // device 0 for AJA but no selection for DeckLink, and a missing hardware type is read as
  // DeckLink.
  it.each([
    ["DeckLink device 2 without a hardware type", { deckLinkDeviceNumber: 2 }, [], [2]],
    ["DeckLink device given as text", { hardwareType: "decklink", deckLinkDeviceNumber: "3" }, [], [3]],
    ["DeckLink empty text and null count as 0", { deckLinkDeviceNumber: "" }, [], [0]],
    ["no DeckLink device number at all", { hardwareType: "decklink" }, [], []],
    ["a negative DeckLink device", { deckLinkDeviceNumber: -1 }, [], []],
    ["a fractional DeckLink device", { deckLinkDeviceNumber: 1.5 }, [], []],
    ["AJA without a device number is device 0", { hardwareType: "aja" }, [0], []],
    ["AJA device given as text", { hardwareType: "aja", ajaDeviceNumber: "1" }, [1], []],
    ["AJA device that is not a number", { hardwareType: "aja", ajaDeviceNumber: "one" }, [], []],
  ])("%s", (_case, config, aja, deckLink) => {
    const rows = [row("row-x", "ext", config)];
    // Both selectors run on the same row, so each case also proves that the other card family does
    // not claim it.
    expect(ajaRowSelections(rows).map((selection) => selection.deviceNumber)).toEqual(aja);
    expect(deckLinkRowSelections(rows).map((selection) => selection.deviceNumber)).toEqual(deckLink);
  });

  it.each([[null], [{ rows: [] }], ["rows"]])("a stored value that is not a list (%j) gives empty selections", (value) => {
    for (const select of [ndiRowSelections, srtRowSelections, genRowSelections, fileRowSelections, ajaRowSelections, deckLinkRowSelections]) expect(select(value)).toEqual([]);
  });
});

describe("pushing the selections", () => {
  // Builds fresh arrays for each test, so nothing pushed or released in one test shows up in the
  // next.
  function registries() {
    const pushed: Array<[string, unknown]> = [];
    const released: string[] = [];
    const targets: RowSelectionRegistries = {
      main: () => ({
        syncRowSourceSelections: (list) => pushed.push(["ndi", list]),
        syncRowSrtSelections: (list) => pushed.push(["srt", list]),
        syncRowGeneratorSelections: (list) => pushed.push(["gen", list]),
      }),
      file: () => ({ syncRowFileSelections: (list) => pushed.push(["file", list]), releaseFileRow: async (rowId) => released.push(rowId) }),
      aja: async () => ({ syncRowDeviceSelections: (list) => pushed.push(["aja", list]) }),
      deckLink: async () => ({ syncRowDeviceSelections: (list) => pushed.push(["decklink", list]) }),
    };
    return { targets, pushed, released };
  }

  it("goes to the registries in order: NDI, SRT, generator, file, then AJA and DeckLink", async () => {
    const { targets, pushed } = registries();
    // Awaiting matters here: the first four pushes are made synchronously, but the AJA and
    // DeckLink ones happen only as their registry promises resolve.
    await pushRowSourceSelections([row("row-a", "ndi", { ndiSourceName: "CAM" })], targets);
    expect(pushed.map(([kind]) => kind)).toEqual(["ndi", "srt", "gen", "file", "aja", "decklink"]);
    expect(pushed[0]![1]).toEqual([{ rowId: "row-a", sourceName: "CAM" }]);
  });

  it("on a save, releases a row that stopped being a file row, not a deleted one", async () => {
    const { targets, released, pushed } = registries();
    // Row row-f changes type in the next list and row-d is absent from it; only a row that is
    // still present with another type is released.
    const stored = [row("row-f", "file", { filePath: "/a.mov" }), row("row-d", "file", { filePath: "/b.mov" })] as StoredRow[];
    const next = [row("row-f", "ndi", { ndiSourceName: "CAM" })] as StoredRow[];
    onRowsPersisted(stored, next, targets);
    // onRowsPersisted returns nothing to await, and the release starts in a promise callback.
    // setImmediate runs after the pending promise callbacks, so both the release and the card
    // pushes are done by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(released).toEqual(["row-f"]);
    // The file registry still gets a push when no file rows remain; the empty list is how it
    // learns that row-f is gone.
    expect(pushed.find(([kind]) => kind === "file")![1]).toEqual([]);
    expect(pushed.find(([kind]) => kind === "ndi")![1]).toEqual([{ rowId: "row-f", sourceName: "CAM" }]);
  });
});
