/*
 * Exercises the way from OCR lines to fields and leftovers, the grouping of those fields by
 * source, and a separate fixed reading of a still. Boxes are [x, y, width, height] with values
 * from 0 to 1, and many cases are decided by one gap or overlap, so moving a box can change what a
 * case proves. The grouping tests take their input from the categoriser, so a failure there can
 * surface in them as well.
 */
import { describe, expect, it } from "vitest";
import type { MlBox, MlField, MlLayout, MlOcrLine, MlRegion } from "../../../media-model/ml-detection/ml-types.js";
import { categorizeMetadata } from "./extraction.js";
import { organizeBySource } from "./source-groups.js";
import { extractMetadataFields } from "./still-extractor.js";

/**
 * The default confidence of 0.9 reappears in the expected results, so changing it breaks them.
 */
const line = (text: string, bbox?: MlBox, confidence = 0.9): MlOcrLine => ({ text, confidence, ...(bbox ? { bbox } : {}) });
/**
 * Drops label, confidence, raw text and box, for tests that care only about what was read and for
 * which source.
 */
const brief = (fields: MlField[]) => fields.map(({ key, source, value }) => ({ key, source, value }));
const layout = (extra: Partial<MlLayout> = {}): MlLayout => ({ id: "row-1", name: "Row", scope: "stream", fields: [], ...extra });

describe("categorising OCR lines", () => {
  // The layout's only field looks at the whole picture, yet without lines it must not produce an
  // empty field.
  it.each([
    ["without a layout", undefined],
    ["with a layout", layout({ fields: [{ id: "f", key: "timecode", label: "TC", source: "CAMERA", category: "timecode", valueRoi: [0, 0, 1, 1] }] })],
  ])("finds nothing in no lines %s", (_what, given) => {
    expect(categorizeMetadata([], undefined, given)).toEqual({ fields: [], other: [] });
  });

  it("reports only a locked layout's fields", () => {
    const locked = layout({
      locked: true,
      fields: [{ id: "f", key: "iris", label: "Iris", source: "CAMERA", category: "exposure", valueRoi: [0.1, 0.1, 0.1, 0.05] }],
    });
    // T2.8 spans 0.11 to 0.16 across and 0.11 to 0.14 down, inside the field's area of 0.1 to 0.2
    // by 0.1 to 0.15. The other two lines would match built-in rules, but under a locked layout
    // they appear neither as fields nor as leftovers.
    const lines = [line("T2.8", [0.11, 0.11, 0.05, 0.03]), line("01:02:03:04", [0.5, 0.5, 0.1, 0.03]), line("5600K", [0.7, 0.7, 0.05, 0.03])];
    expect(categorizeMetadata(lines, undefined, locked)).toEqual({
      fields: [{ key: "iris", label: "Iris", source: "CAMERA", category: "exposure", value: "T2.8", confidence: 0.9, raw: "T2.8", bbox: [0.11, 0.11, 0.05, 0.03] }],
      other: [],
    });
  });

  it("keeps slate fields only when at least two are read", () => {
    // The rule reads this line, but a single slate reading is handed back as a leftover. Tests
    // that need a SLATE field from a plain line therefore add a second one, such as TAKE 3.
    const alone = categorizeMetadata([line("SCENE 12")]);
    expect(alone.fields).toEqual([]);
    expect(alone.other.map((reading) => reading.raw)).toEqual(["SCENE 12"]);
    const pair = categorizeMetadata([line("SCENE 12"), line("TAKE 3")]);
    expect(brief(pair.fields)).toEqual([
      { key: "scene", source: "SLATE", value: "12" },
      { key: "take", source: "SLATE", value: "3" },
    ]);
    expect(pair.other).toEqual([]);
  });

  it("joins a printed label with the value beside it", () => {
    // The label ends at 0.13 and the number starts at 0.14. Neither line matches the scene rule
    // alone; the joined "SC 12" does. A single field is enough here because its source is QTAKE,
    // not SLATE.
    const result = categorizeMetadata([line("SC", [0.1, 0.1, 0.03, 0.02]), line("12", [0.14, 0.1, 0.02, 0.02])]);
    expect(result.fields).toMatchObject([{ key: "scene", source: "QTAKE", value: "12", raw: "SC 12" }]);
    expect(result.other).toEqual([]);
  });

  it("joins a reel with its clip part", () => {
    // The value has the O corrected to 0 while raw keeps the text as it was read. The box is that
    // of the clip part, not one around both lines.
    const result = categorizeMetadata([line("A001", [0.1, 0.1, 0.04, 0.02]), line("C0O5", [0.15, 0.1, 0.04, 0.02])]);
    expect(result.fields).toMatchObject([{ key: "reel", value: "A001 C005", raw: "A001 C0O5", bbox: [0.15, 0.1, 0.04, 0.02] }]);
    expect(result.other).toEqual([]);
  });

  it("pairs a label with the value below it under its own key when no rule knows it", () => {
    // The value lies 0.02 below the label. The field takes the lower of the two confidences, 0.7,
    // and the box of the value alone.
    const result = categorizeMetadata([line("ISO", [0.1, 0.1, 0.04, 0.02], 0.8), line("800", [0.1, 0.14, 0.04, 0.02], 0.7)]);
    expect(result.fields).toEqual([
      { key: "kv:iso", label: "ISO", category: "other", source: "OTHER", value: "800", confidence: 0.7, raw: "ISO 800", bbox: [0.1, 0.14, 0.04, 0.02] },
    ]);
    expect(result.other).toEqual([]);
  });

  it("pairs an alias label through the rule of its key", () => {
    // The label matches no pattern itself; its alias leads to recState, whose rule then reads REC.
    // The 01 in the far corner must not be taken for the value.
    const result = categorizeMetadata([line("STATE:", [0.1, 0.1, 0.06, 0.02]), line("REC", [0.1, 0.14, 0.04, 0.02]), line("01", [0.9, 0.9, 0.02, 0.02])]);
    expect(brief(result.fields)).toEqual([{ key: "recState", source: "QTAKE", value: "REC" }]);
  });

  // The value starts 0.1 to the right of the label, ten times the gap in the joining test above.
  // SCENE with 12 also shows that a lone SLATE field is kept when it comes from a label and value
  // pair, unlike "SCENE 12" read from one line.
  it.each<[string, string, { key: string; source: string; category: string; value: string }]>([
    ["SCENE", "12", { key: "scene", source: "SLATE", category: "slate", value: "12" }],
    ["Take", "4B", { key: "take", source: "SLATE", category: "slate", value: "4B" }],
    ["POWER", "14.8V", { key: "power", source: "CAMERA", category: "power", value: "14.8V" }],
    ["SC", "7A", { key: "scene", source: "QTAKE", category: "slate", value: "7A" }],
  ])("pairs the alias word %s, far from its value, through the rule of its key", (label, value, field) => {
    const result = categorizeMetadata([line(label, [0.5, 0.6, 0.1, 0.05]), line(value, [0.7, 0.6, 0.04, 0.05])]);
    expect(result.fields).toMatchObject([{ ...field, raw: `${label} ${value}` }]);
    expect(result.other).toEqual([]);
  });

  it("claims a bare known label so that it is no leftover", () => {
    // The timecode can be read without its label, so the label has to be claimed separately or it
    // would be left over.
    const result = categorizeMetadata([line("TC", [0.1, 0.1, 0.03, 0.02]), line("01:02:03:04", [0.14, 0.1, 0.1, 0.02])]);
    expect(brief(result.fields)).toEqual([{ key: "timecode", source: "CAMERA", value: "01:02:03:04" }]);
    expect(result.other).toEqual([]);
  });

  // GAIN ends at 0.15 across and 0.12 down. In the first case both gaps are about 0.10, and the
  // value to the right wins. In the second the 6 starts at 0.14, inside the label, so its gap is
  // -0.01 and the 9 below is taken. In the third that overlap leaves no value at all.
  it.each([
    ["a value to the right over one below at the same distance", [line("6", [0.25, 0.1, 0.02, 0.02]), line("9", [0.1, 0.22, 0.02, 0.02])], "6", ["9"]],
    ["a value below over one to the right that overlaps", [line("6", [0.14, 0.1, 0.03, 0.02]), line("9", [0.1, 0.22, 0.02, 0.02])], "9", ["6"]],
    ["no value when the only one overlaps the label", [line("6", [0.14, 0.1, 0.03, 0.02])], undefined, ["6"]],
    ["the next line when neither has a box", [line("7")], "7", []],
  ])("pairs GAIN with %s", (_what, values, value, leftovers) => {
    // The label gets a box only when the values have one, so the last case pairs purely by the
    // order of the lines.
    const label = values[0].bbox ? line("GAIN", [0.1, 0.1, 0.05, 0.02]) : line("GAIN");
    const result = categorizeMetadata([label, ...values]);
    expect(result.fields.map((field) => field.value)).toEqual(value === undefined ? [] : [value]);
    expect(result.other.map((reading) => reading.raw)).toEqual(leftovers);
  });

  // Measured between centres, REC is 0.175 from the timecode, a camera field, and about 0.083 from
  // this CAM A, a recorder field. The far CAM A below is about 1.1 away, which leaves the timecode
  // nearest.
  const rec = line("REC", [0.8, 0.05, 0.05, 0.03]);
  const timecode = line("01:02:03:04", [0.6, 0.05, 0.1, 0.03]);
  const cam = line("CAM A", [0.75, 0.12, 0.06, 0.03]);

  const farCam = line("CAM A", [0.1, 0.9, 0.06, 0.03]);
  // In the third case the only other field is a camera one, so distance alone would say CAMERA and
  // the region must overrule it. In the fourth, REC lies in both regions and the not-camera one
  // decides.
  it.each<{ what: string; lines: MlOcrLine[]; regions?: MlRegion[]; source: string }>([
    { what: "nearer a camera field than a recorder field", lines: [rec, timecode, farCam], source: "CAMERA" },
    { what: "nearer a recorder field", lines: [rec, timecode, cam], source: "QTAKE" },
    { what: "inside a recorder region, near a camera field", lines: [rec, timecode], regions: [{ id: "R1", kind: "qtake", rect: [0.7, 0, 0.3, 0.2] }], source: "QTAKE" },
    {
      what: "where a not-camera region lies over a camera region",
      lines: [rec, timecode, farCam],
      regions: [
        { id: "R1", kind: "camera", rect: [0, 0, 1, 0.5] },
        { id: "R2", kind: "not-camera", rect: [0.7, 0, 0.3, 0.2] },
      ],
      source: "QTAKE",
    },
  ])("gives a recorder state $what the source $source", ({ lines, regions, source }) => {
    const given = regions ? layout({ regions }) : undefined;
    expect(categorizeMetadata(lines, undefined, given).fields.find((field) => field.key === "recState")?.source).toBe(source);
  });

  it("leaves lines in picture regions out of pairs and leftovers", () => {
    // The region covers 0.2 to 0.8 both ways. GAIN and 6 lie inside it with a gap of only 0.01,
    // which would pair them elsewhere; here they show up in neither list.
    const regions: MlRegion[] = [{ id: "R1", kind: "picture", rect: [0.2, 0.2, 0.6, 0.6] }];
    const result = categorizeMetadata([line("GAIN", [0.3, 0.3, 0.05, 0.02]), line("6", [0.36, 0.3, 0.02, 0.02]), line("hello", [0.05, 0.05, 0.05, 0.02])], undefined, layout({ regions }));
    expect(result.fields).toEqual([]);
    expect(result.other.map((reading) => reading.raw)).toEqual(["hello"]);
  });

  it("corrects leftovers as values and keeps their raw text", () => {
    // The recorder state rule accepts an O before its word, so it reads HOLD from this line and
    // nothing is left over. In the next check only the value is trimmed, not the raw text.
    expect(categorizeMetadata([line("  ohold  ")]).other).toEqual([]);
    expect(categorizeMetadata([line(" xyz? ", [0.1, 0.1, 0.1, 0.1])]).other).toEqual([{ label: "", value: "xyz?", confidence: 0.9, raw: " xyz? ", bbox: [0.1, 0.1, 0.1, 0.1] }]);
  });
});

describe("grouping fields by source", () => {
  // Without a make, an X-OCN codec points to Sony and lens data to Arri. ProRes points to no
  // maker, so the identity stays undefined.
  it.each([
    ["a make", [line("arri"), line("ProRes")], "Arri"],
    ["an X-OCN codec without a make", [line("X-OCN XT")], "Sony"],
    ["lens data without a make", [line("LDS")], "Arri"],
    ["nothing that tells", [line("ProRes")], undefined],
  ])("names the camera from %s", (_what, lines, identity) => {
    const camera = organizeBySource(categorizeMetadata(lines).fields).sources.find((group) => group.source === "CAMERA")!;
    expect(camera.identity).toBe(identity);
  });

  it("orders sources and categories and labels them", () => {
    // The lines come in a different order from the expected one: SC 12 is first, yet CAMERA leads,
    // and Timecode precedes Exposure although T2.8 was read earlier. The GAIN pair supplies the
    // field for OTHER.
    const { sources } = organizeBySource(categorizeMetadata([line("SC 12"), line("T2.8"), line("01:02:03:04"), line("GAIN", [0.1, 0.1, 0.05, 0.02]), line("6", [0.16, 0.1, 0.02, 0.02])]).fields);
    expect(sources.map((group) => [group.source, group.label, group.categories.map((category) => category.label)])).toEqual([
      ["CAMERA", "Camera", ["Timecode", "Exposure"]],
      ["QTAKE", "QTAKE", ["Slate"]],
      ["OTHER", "Other", ["Ungrouped"]],
    ]);
  });

  it.each([
    ["12 and 12A", "SCENE 12A", [{ key: "scene", label: "Scene", values: [{ source: "QTAKE", value: "12" }, { source: "SLATE", value: "12A" }] }]],
    ["12 from both", "SCENE 12", []],
  ])("reports a scene conflict for %s", (_what, slate, conflicts) => {
    // TAKE 3 is the second slate reading that keeps the slate's scene among the fields; without it
    // there would be nothing to compare with SC 12. Equal values from both sources are no
    // conflict.
    const { fields } = categorizeMetadata([line("SC 12"), line(slate), line("TAKE 3")]);
    expect(organizeBySource(fields).conflicts).toEqual(conflicts);
  });
});

describe("the fixed reading of a still", () => {
  // The label and letter pair takes the lower confidence, 0.6. "25.00p" is refused because the
  // rate is matched as written, not as the number 25, which "FPS 25" does give. The last case
  // lists its lines in exactly the reverse of the expected order.
  it.each([
    ["a camera label above its letter", [line("CAM", undefined, 0.9), line("B", undefined, 0.6)], { camera: { value: "B", confidence: 0.6, raw: "CAM B" } }],
    ["a frame rate with p", [line("29.97p")], { fps: { value: "29.97", confidence: 0.9, raw: "29.97p" } }],
    ["a frame rate that is not a common one as written", [line("25.00p")], {}],
    [
      "every entry in order",
      [line("ISO 800"), line("F/4"), line("rec"), line("cam a"), line("FPS 25"), line("01:00:00:00")],
      {
        timecode: { value: "01:00:00:00", confidence: 0.9, raw: "01:00:00:00" },
        fps: { value: "25", confidence: 0.9, raw: "FPS 25" },
        camera: { value: "A", confidence: 0.9, raw: "cam a" },
        state: { value: "REC", confidence: 0.9, raw: "rec" },
        tstop: { value: "F/4", confidence: 0.9, raw: "F/4" },
        iso: { value: "800", confidence: 0.9, raw: "ISO 800" },
      },
    ],
  ])("reads %s", (_what, lines, fields) => {
    const read = extractMetadataFields(lines);
    expect(read).toEqual(fields);
    // toEqual ignores the order of keys, so the order of the entries needs this check of its own.
    expect(Object.keys(read)).toEqual(Object.keys(fields));
  });
});
