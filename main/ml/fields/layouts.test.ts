/*
 * Checks how layouts and regions are stored, how regions decide what a point belongs to, and how a
 * layout turns lines into fields. The cases build small lines, fields and regions with the helpers
 * below and mostly turn on where a box's centre falls. The last case runs the whole extraction, to
 * show that layout and rules share what has been used.
 */
import { describe, expect, it } from "vitest";
import type { MlBox, MlLayout, MlOcrLine, MlRegion, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { BASE_CONFIG } from "./base-config.js";
import { categorizeMetadata } from "./extraction.js";
import { applyLayout, centreInRoi } from "./layout-apply.js";
import { normalizeLayout, resolveRoiField } from "./layouts.js";
import { inPictureRegion, normalizeRegions, regionsForSector, resolveRegions } from "./regions.js";

const line = (text: string, bbox?: MlBox, confidence = 0.9): MlOcrLine => ({ text, confidence, ...(bbox ? { bbox } : {}) });
/**
 * The default zone spans 0.1 to 0.2 across and 0.1 to 0.15 down; with its margins it takes centres
 * from 0.077 to 0.223 and from 0.081 to 0.169.
 */
const roi = (extra: Partial<RoiField>): RoiField => ({ id: "b1", key: "ei", label: "ISO", source: "CAMERA", category: "exposure", valueRoi: [0.1, 0.1, 0.1, 0.05], ...extra });
const layoutOf = (...fields: RoiField[]): MlLayout => ({ id: "row-1", name: "Row", scope: "stream", fields });
/**
 * Without a z the property is left out altogether, so that normalizeRegions has to supply one.
 */
const region = (id: string, kind: MlRegion["kind"], rect: MlBox, z?: number): MlRegion => ({ id, kind, rect, ...(z === undefined ? {} : { z }) });

describe("layout fields and regions as stored", () => {
  // Only the "kv:" form of an alias also changes source and category: "KV:SC" moves to QTAKE and
  // slate, while a bare "SC" becomes scene but stays under OTHER. "kv:lens" has no alias and is
  // kept.
  it.each([
    ["kv:tc", { key: "timecode", source: "CAMERA", category: "timecode" }],
    ["KV:SC", { key: "scene", source: "QTAKE", category: "slate" }],
    ["SC", { key: "scene", source: "OTHER", category: "other" }],
    ["kv:lens", { key: "kv:lens", source: "OTHER", category: "other" }],
  ])("stores the key %j as %j", (key, resolved) => {
    expect(resolveRoiField(roi({ key, source: "OTHER", category: "other" }))).toMatchObject(resolved);
  });

  it("returns a field whose key is already canonical unchanged", () => {
    const field = roi({ key: "kv:lens" });
    // Compares identity, so an equal copy would fail.
    expect(resolveRoiField(field)).toBe(field);
  });

  // R1 starts at 0.5 with width -0.2, which becomes a start of 0.3 and width 0.2. R2 has no height
  // and is dropped, but its position still counts, so R3 gets z 2. R4 keeps its own 9.
  it("flips regions drawn backwards, drops empty ones and keeps list positions as z", () => {
    expect(
      normalizeRegions([region("R1", "camera", [0.5, 0.5, -0.2, -0.1]), region("R2", "qtake", [0.1, 0.1, 0.3, 0]), region("R3", "picture", [0, 0, 1, 1]), region("R4", "qtake", [0, 0, 0.1, 0.1], 9)]),
    ).toEqual([
      { id: "R1", kind: "camera", rect: [0.3, 0.4, 0.2, 0.1], z: 0 },
      { id: "R3", kind: "picture", rect: [0, 0, 1, 1], z: 2 },
      { id: "R4", kind: "qtake", rect: [0, 0, 0.1, 0.1], z: 9 },
    ]);
  });

  it("normalises a layout's fields and regions into a copy", () => {
    const given: MlLayout = { ...layoutOf(roi({ key: "kv:tc" })), regions: [region("R1", "camera", [0.5, 0.5, -0.2, 0.1])] };
    const stored = normalizeLayout(given);
    expect(stored.fields[0]).toMatchObject({ key: "timecode", source: "CAMERA" });
    expect(stored.regions).toEqual([{ id: "R1", kind: "camera", rect: [0.3, 0.5, 0.2, 0.1], z: 0 }]);
    // The given layout must keep its old key, which shows that normalising does not write into its
    // argument.
    expect(given.fields[0].key).toBe("kv:tc");
  });

  it("cannot normalise a layout without a fields list", () => {
    expect(() => normalizeLayout({ id: "x", name: "x", scope: "project" } as MlLayout)).toThrow("The layout cannot be read: it has no list of fields.");
  });
});

describe("region verdicts", () => {
  // In every row with regions, both of them contain the tested point. List position supplies z
  // where normalizeRegions is used, so the second region lies on top; the nested row sets z by
  // hand to show that lying wholly inside outweighs a z of 5 against 0. The last two rows differ
  // in what lies underneath: a not-camera region cancels a camera source but lets a QTAKE one
  // through.
  it.each<{ what: string; regions: MlRegion[]; picture: boolean; source?: string; forbidden: string[] }>([
    { what: "no region", regions: [], picture: false, forbidden: [] },
    {
      what: "two overlapping regions of equal depth: the higher z",
      regions: normalizeRegions([region("R1", "picture", [0, 0, 0.6, 0.6]), region("R2", "not-picture", [0.4, 0.4, 0.6, 0.6])]),
      picture: false,
      forbidden: [],
    },
    {
      what: "a region wholly inside another, whatever their z",
      regions: [region("R1", "picture", [0.4, 0.4, 0.2, 0.2], 0), region("R2", "not-picture", [0, 0, 1, 1], 5)],
      picture: true,
      forbidden: [],
    },
    {
      what: "a not-camera region above a camera region",
      regions: normalizeRegions([region("R1", "camera", [0, 0, 1, 1]), region("R2", "not-camera", [0.4, 0.4, 0.3, 0.3])]),
      picture: false,
      forbidden: ["CAMERA"],
    },
    {
      what: "a recorder region under a not-camera region",
      regions: normalizeRegions([region("R1", "qtake", [0, 0, 1, 1]), region("R2", "not-camera", [0.4, 0.4, 0.3, 0.3])]),
      picture: false,
      source: "QTAKE",
      forbidden: ["CAMERA"],
    },
  ])("at the point (0.5, 0.5) with $what", ({ regions, picture, source, forbidden }) => {
    const verdict = resolveRegions(0.5, 0.5, regions);
    // The forbidden set is spread into an array for comparison. toEqual ignores undefined
    // properties, so rows without a source expect none.
    expect({ picture: verdict.picture, source: verdict.source, forbidden: [...verdict.forbidden] }).toEqual({ picture, source, forbidden });
  });

  // For the sector starting at x 0.5 and half the picture in size, x becomes (0.5 - 0.5) / 0.5 =
  // 0, y becomes 0.25 / 0.5 = 0.5, and width and height double to 0.5. The full picture returns
  // the very same list.
  it("expresses regions in a sector's own coordinates, and leaves them for the full picture", () => {
    const regions = [region("R1", "camera", [0.5, 0.25, 0.25, 0.25], 0)];
    expect(regionsForSector(regions, [0, 0, 1, 1])).toBe(regions);
    expect(regionsForSector(undefined, [0.5, 0, 0.5, 0.5])).toBeUndefined();
    expect(regionsForSector(regions, [0.5, 0, 0.5, 0.5])).toEqual([{ id: "R1", kind: "camera", rect: [0, 0.5, 0.5, 0.5], z: 0 }]);
  });

  // A line without a box counts as outside the picture. The second box is centred at 0.3, within
  // 0.2 to 0.4; the third overlaps the region, but its centre at 0.45 lies beyond it.
  it("tells whether a box's centre lies in picture content", () => {
    const regions = [region("R1", "picture", [0.2, 0.2, 0.2, 0.2])];
    expect(inPictureRegion(undefined, regions)).toBe(false);
    expect(inPictureRegion([0.25, 0.25, 0.1, 0.1], regions)).toBe(true);
    expect(inPictureRegion([0.35, 0.35, 0.2, 0.2], regions)).toBe(false);
  });

  // The boxes are centred at x 0.13, 0.22 and 0.23, and the grown roi ends at 0.223, so only the
  // last falls outside.
  it.each([
    ["inside", [0.12, 0.12, 0.02, 0.02], true],
    ["within the grown margin", [0.2, 0.1, 0.04, 0.02], true],
    ["past the margin", [0.21, 0.1, 0.04, 0.02], false],
  ] as [string, MlBox, boolean][])("counts a box centred %s of a roi", (_what, box, inside) => {
    expect(centreInRoi(box, [0.1, 0.1, 0.1, 0.05])).toBe(inside);
  });
});

describe("applying a layout", () => {
  const iso = [line("ISO 800", [0.11, 0.11, 0.08, 0.03], 0.7)];

  // The raw text of the field is what the pattern picked, not the full line "ISO 800", which is
  // why value and raw are equal here.
  it.each([
    ["a capture group yields the group", "ISO\\s*(\\d+)", "800"],
    ["a pattern without a group yields the whole match", "\\d+", "800"],
    ["a pattern is applied without regard to case", "iso\\s*(\\d+)", "800"],
  ])("%s", (_what, valuePattern, value) => {
    expect(applyLayout(iso, layoutOf(roi({ valuePattern }))).fields).toEqual([
      { key: "ei", label: "ISO", category: "exposure", source: "CAMERA", value, confidence: 0.7, raw: value, bbox: [0.11, 0.11, 0.08, 0.03] },
    ]);
  });

  it("strips the printed label without a pattern and claims the lines used", () => {
    const pass = applyLayout(iso, layoutOf(roi({})));
    expect(pass.fields.map((field) => field.value)).toEqual(["800"]);
    // The text and its trimmed form are the same here, so the set holds one entry.
    expect([...pass.claimed]).toEqual(["ISO 800"]);
    expect(pass.disabled).toEqual([]);
  });

  // Field a finds "ISO 800" and settles ei for CAMERA before its pattern fails. Field b would read
  // 800 from the same zone but is skipped.
  it("drops a field whose pattern does not match and keeps later fields of its key and source from trying", () => {
    const pass = applyLayout(iso, layoutOf(roi({ id: "a", valuePattern: "EI(\\d+)" }), roi({ id: "b" })));
    expect(pass.fields).toEqual([]);
  });

  // "PLAYING" is not in the status vocabulary, yet it blocks field b in the first run. In the
  // second, field a's zone is empty and its empty label rules out a search by label, so b may read
  // "REC".
  it("lets the first field that finds text win its key and source, even when its value is refused", () => {
    const lines = [line("PLAYING", [0.11, 0.11, 0.08, 0.03]), line("REC", [0.51, 0.51, 0.05, 0.03])];
    const state = { key: "recState", label: "", source: "QTAKE" as const, category: "transport" as const };
    const pass = applyLayout(lines, layoutOf(roi({ id: "a", ...state }), roi({ id: "b", ...state, valueRoi: [0.5, 0.5, 0.1, 0.05] })));
    expect(pass.fields).toEqual([]);
    const later = applyLayout(lines, layoutOf(roi({ id: "a", ...state, valueRoi: [0.8, 0.8, 0.1, 0.05] }), roi({ id: "b", ...state, valueRoi: [0.5, 0.5, 0.1, 0.05] })));
    expect(later.fields.map((field) => field.value)).toEqual(["REC"]);
  });

  // The field's label is "EI", so "ISO" is not stripped as its own label and has to be caught by
  // the known labels.
  it("drops a value that is only a known label word", () => {
    const pass = applyLayout([line("ISO", [0.11, 0.11, 0.04, 0.03])], layoutOf(roi({ label: "EI" })), BASE_CONFIG.knownLabels);
    expect(pass.fields).toEqual([]);
  });

  // The zone holds only "ISO", so the search moves right along its row. "800" starts at 0.6, ahead
  // of "400" at 0.8, although it comes later in the list; "1600" is nearer but sits 0.1 lower,
  // beyond the tolerance of 0.04.
  it("reads the leftmost value right of a printed label that fills the zone alone, however far", () => {
    const lines = [
      line("ISO", [0.1, 0.1, 0.04, 0.03]),
      line("400", [0.8, 0.1, 0.05, 0.03]),
      line("800", [0.6, 0.105, 0.05, 0.03], 0.6),
      line("1600", [0.3, 0.2, 0.05, 0.03]),
    ];
    const pass = applyLayout(lines, layoutOf(roi({ keyRoi: [0.1, 0.1, 0.04, 0.03], valueRoi: [0.15, 0.1, 0.04, 0.03] })));
    expect(pass.fields).toMatchObject([{ value: "800", confidence: 0.6, bbox: [0.6, 0.105, 0.05, 0.03] }]);
    expect(pass.claimed).toEqual(new Set(["800", "ISO"]));
  });

  // Both tokens are read as "ISO 800", but the box leaves out the one that is only the label.
  it("boxes only the value tokens of a zone that holds label and value", () => {
    const lines = [line("ISO", [0.1, 0.1, 0.04, 0.03]), line("800", [0.15, 0.1, 0.04, 0.03])];
    const pass = applyLayout(lines, layoutOf(roi({ keyRoi: [0.1, 0.1, 0.04, 0.03], valueRoi: [0.15, 0.1, 0.04, 0.03] })));
    expect(pass.fields).toMatchObject([{ value: "800", raw: "800", bbox: [0.15, 0.1, 0.04, 0.03] }]);
  });

  // Each label is centred at x 0.624, just past the zone's limit of 0.623 but within the label
  // search's limit of 0.625, so only the fallback can find it. In the last row "800" follows after
  // a gap of 0.001, while "X9" is 0.23 further on and ends the chain.
  it.each([
    ["one token holding label and value", [line("ISO800", [0.604, 0.51, 0.04, 0.03])], undefined, "ISO800", [0.604, 0.51, 0.04, 0.03]],
    ["one token picked by a pattern", [line("ISO800", [0.604, 0.51, 0.04, 0.03])], "ISO(\\d+)", "800", [0.604, 0.51, 0.04, 0.03]],
    [
      "a label followed by close value tokens",
      [line("ISO", [0.609, 0.51, 0.03, 0.03]), line("800", [0.64, 0.51, 0.03, 0.03]), line("X9", [0.9, 0.51, 0.03, 0.03])],
      undefined,
      "800",
      [0.64, 0.51, 0.03, 0.03],
    ],
  ] as [string, MlOcrLine[], string | undefined, string, MlBox][])("finds a value by its printed label: %s", (_what, lines, valuePattern, value, bbox) => {
    const pass = applyLayout(lines, layoutOf(roi({ valueRoi: [0.5, 0.5, 0.1, 0.05], ...(valuePattern ? { valuePattern } : {}) })));
    expect(pass.fields).toMatchObject([{ value, bbox }]);
  });

  // "noise" lies inside valueRoi but between the two part zones, so it stays out of the value. The
  // zones replace valueRoi here instead of adding to it.
  it("reads a value printed in parts through its part zones", () => {
    const lines = [line("01", [0.1, 0.1, 0.02, 0.02]), line("noise", [0.2, 0.1, 0.05, 0.02]), line("02", [0.3, 0.1, 0.02, 0.02])];
    const field = roi({ key: "kv:tc", label: "", valueRoi: [0.1, 0.1, 0.22, 0.02], partRois: [[0.1, 0.1, 0.02, 0.02], [0.3, 0.1, 0.02, 0.02]] });
    expect(applyLayout(lines, layoutOf(field)).fields).toMatchObject([{ key: "timecode", value: "01 02" }]);
  });

  // The layout settles iris for CAMERA with "T2.8", so a rule for the same key and source is not
  // tried on "T4", which ends up among the leftovers.
  it("feeds each line to one field across the layout and the rules", () => {
    const lines = [line("T2.8", [0.11, 0.11, 0.05, 0.03]), line("T4", [0.5, 0.5, 0.05, 0.03])];
    const result = categorizeMetadata(lines, undefined, layoutOf(roi({ key: "iris", label: "Iris" })));
    expect(result.fields.map((field) => [field.key, field.value])).toEqual([["iris", "T2.8"]]);
    expect(result.other.map((reading) => reading.raw)).toEqual(["T4"]);
  });
});
