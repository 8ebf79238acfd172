/*
 * Follows overlay boxes from a capture to a saved layout, using plain data. Restoring turns text
 * lines into boxes with assignments, the editing functions return changed frames and assignments,
 * and buildLayout turns the result into fields. Assignments and pairings refer to boxes by id, so
 * edits that remove a box must also clean up references to it. Saved fields that find no box
 * travel in the frame's carry list from restoring to saving.
 */
import { describe, expect, it } from "vitest";
import type { MlBox, MlLayout, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import { applyLearnReply, assignBox, boxActive, boxGroup, clearSplit, combineStaged, keyShare, pairBoxes, patternValue, splitLabel, splitOffer, uncombineBox, type SourceFilter } from "./ml-box-editing.js";
import type { Assignments, CapturedFrame, FrameBox } from "./ml-config-frame.js";
import { buildLayout, savedStatus } from "./ml-config-layout.js";
import { addRegion, deleteRegion, dragRect, moveRegion, setRegionKind, usableRect } from "./ml-config-regions.js";
import { guessAssignment, restoreCapture, type CaptureReply } from "./ml-config-restore.js";

const box = (id: string, bbox: MlBox, text: string): FrameBox => ({ id, bbox, text });
/**
 * The 640 by 360 size reappears as refResolution in the layouts built below.
 */
const frameOf = (boxes: FrameBox[], carry: RoiField[] = []): CapturedFrame => ({ dataUrl: "data:image/jpeg;base64,", boxes, width: 640, height: 360, carry });
/**
 * The overrides are spread last, so a test names only the properties it cares about.
 */
const field = (over: Partial<RoiField>): RoiField => ({ id: "f", valueRoi: [0, 0, 0.1, 0.05], key: "iso", label: "ISO", source: "CAMERA", category: "exposure", ...over });
const layoutOf = (fields: RoiField[], over: Partial<MlLayout> = {}): MlLayout => ({ id: "overlay-config", name: "Overlay config", scope: "project", fields, ...over });
/**
 * The order of the lines matters, because box ids b0, b1 and so on follow it.
 */
const capture = (lines: CaptureReply["lines"], fields: CaptureReply["fields"] = []): CaptureReply => ({ rowId: "row-srt-1", dataUrl: "data:image/jpeg;base64,AA", width: 640, height: 360, lines, fields });

describe("restoring a capture", () => {
  it("the box overlapping a saved value most takes it; the other is guessed", () => {
    // Both lines share this rectangle's corner and height, so the overlap is the ratio of widths:
    // 0.11 / 0.2 = 0.55 and 0.14 / 0.2 = 0.7. The better box comes second, so simply taking the
    // first candidate would fail.
    const saved: MlBox = [0.1, 0.1, 0.2, 0.1];
    // overlaps with the saved rectangle: 0.55 and 0.7
    const lines = [
      { text: "800", confidence: 0.9, bbox: [0.1, 0.1, 0.11, 0.1] as MlBox },
      { text: "800", confidence: 0.9, bbox: [0.1, 0.1, 0.14, 0.1] as MlBox },
    ];
    const restored = restoreCapture(capture(lines), { layout: layoutOf([field({ valueRoi: saved })]), source: "stream" });
    // The exact comparison also proves that a restored assignment carries no auto mark, unlike the
    // guessed one below.
    expect(restored.assignments.b1).toEqual({ role: "value", key: "iso", label: "ISO", source: "CAMERA", category: "exposure" });
    expect(restored.assignments.b0).toMatchObject({ auto: true });
    expect(restored.status).toBe("Captured 2 boxes — 1 restored from this stream");
    expect(restored).toMatchObject({ rowId: "row-srt-1", presetName: "Overlay config", scope: "project" });
  });

  it("a field that finds no box is carried and counted off-frame", () => {
    const lines = [{ text: "ISO", confidence: 1, bbox: [0.5, 0.5, 0.1, 0.05] as MlBox }];
    const restored = restoreCapture(capture(lines), { layout: layoutOf([field({ valueRoi: [0, 0, 0.1, 0.05] })]), source: "project" });
    // Carrying the field keeps it available for the next save even though this still does not show
    // it.
    expect(restored.frame.carry.map((kept) => kept.key)).toEqual(["iso"]);
    expect(restored.status).toBe("Captured 1 boxes — 0 restored from project preset (Save updates all rows), 1 preserved off-frame");
  });

  it.each([
    ["three parts, two found", 2, "value", true],
    ["three parts, one found", 1, "ignore", false],
  ])("a combined field: %s", (_case, found, role, combined) => {
    const parts: MlBox[] = [
      [0.1, 0.1, 0.1, 0.05],
      [0.21, 0.1, 0.1, 0.05],
      [0.32, 0.1, 0.1, 0.05],
    ];
    // Cutting the list simulates parts missing from the capture. Two of three parts are enough to
    // rebuild the combined box, while one is not: the field is then carried and the lone box stays
    // ignored.
    const lines = parts.slice(0, found).map((bbox, index) => ({ text: `p${index}`, confidence: 1, bbox }));
    const restored = restoreCapture(capture(lines), { layout: layoutOf([field({ partRois: parts, valueRoi: [0.1, 0.1, 0.32, 0.05] })]), source: "stream" });
    const ids = restored.frame.boxes.map((frameBox) => frameBox.id);
    expect(ids.includes("c-b0-b1")).toBe(combined);
    expect(restored.frame.carry.length).toBe(combined ? 0 : 1);
    expect(restored.assignments[combined ? "c-b0-b1" : "b0"]!.role).toBe(role);
  });

  it("a saved key rectangle pairs its box with the value", () => {
    const lines = [
      { text: "ISO", confidence: 1, bbox: [0.1, 0.1, 0.05, 0.05] as MlBox },
      { text: "800", confidence: 1, bbox: [0.2, 0.1, 0.05, 0.05] as MlBox },
    ];
    const restored = restoreCapture(capture(lines), { layout: layoutOf([field({ valueRoi: [0.2, 0.1, 0.05, 0.05], keyRoi: [0.1, 0.1, 0.05, 0.05] })], { regions: [{ id: "R1", kind: "camera", rect: [0, 0, 1, 0.5] }], detached: true }), source: "stream" });
    // The pairing is stored on the value's side only, as pairKeyId; the key box holds nothing but
    // its role.
    expect(restored.assignments).toEqual({ b0: { role: "key" }, b1: { role: "value", key: "iso", label: "ISO", source: "CAMERA", category: "exposure", pairKeyId: "b0" } });
    expect(restored.regions).toEqual([{ id: "R1", kind: "camera", rect: [0, 0, 1, 0.5] }]);
    expect(restored.detached).toBe(true);
  });

  it("without a layout every box is guessed and lines without a box are left out", () => {
    const lines = [{ text: "no box", confidence: 1 }, { text: "Shutter:", confidence: 1, bbox: [0.1, 0.1, 0.1, 0.05] as MlBox }];
    const restored = restoreCapture(capture(lines), null);
    // The box is b0 although its line came second, so numbering skips lines that have no box.
    expect(restored.frame.boxes).toEqual([{ id: "b0", bbox: [0.1, 0.1, 0.1, 0.05], text: "Shutter:" }]);
    expect(restored.status).toBe("Captured 1 boxes — assign + save");
    expect(restored.presetName).toBeUndefined();
  });

  it.each([
    ["Shutter:", "key"],
    ["f/T", "key"],
    ["T2.8", "ignore"],
    ["Temperature:", "ignore"],
    ["two words", "ignore"],
  ])("guesses %s as %s", (text, role) => {
    // With no detected fields the text alone decides. A trailing colon is not sufficient, as
    // Temperature: shows, and even an ignored guess is marked auto.
    expect(guessAssignment(box("b0", [0, 0, 0.1, 0.1], text), [])).toEqual({ role, auto: true });
  });

  it("guesses a value from the detected field over the box", () => {
    const detected = [{ key: "fps", label: "FPS", source: "CAMERA" as const, category: "sensor" as const, bbox: [0, 0, 0.1, 0.1] as MlBox }];
    // The text 25 names no field, so key, label, source and category come from the detected field
    // at the same place.
    expect(guessAssignment(box("b0", [0, 0, 0.1, 0.1], "25"), detected)).toEqual({ role: "value", key: "fps", label: "FPS", source: "CAMERA", category: "sensor", auto: true });
  });
});

describe("editing boxes", () => {
  // The first two boxes share a row and the third lies below, so reading order is b0, b1, b2.
  const iso = box("b0", [0.1, 0.1, 0.05, 0.05], "ISO");
  const value = box("b1", [0.2, 0.1, 0.05, 0.05], "800");
  const lower = box("b2", [0.1, 0.3, 0.05, 0.05], "x");

  it("assigning lays the changes over the old assignment and clears the guess mark", () => {
    expect(assignBox({ b0: { role: "value", key: "a", auto: true } }, "b0", { source: "QTAKE" })).toEqual({ b0: { role: "value", key: "a", source: "QTAKE" } });
    // A box without an assignment starts as ignore, and giving it a key does not turn it into a
    // value.
    expect(assignBox({}, "b0", { key: "a" })).toEqual({ b0: { role: "ignore", key: "a" } });
  });

  it("pairing a value with a key box that reads ISO sets the key iso and the label ISO", () => {
    const paired = pairBoxes(frameOf([iso, value]), { b1: { role: "value", source: "CAMERA" } }, "b1", "b0");
    // The key box's text supplies both names, in lower case for the key and unchanged for the
    // label. The value keeps the source it already had.
    expect(paired).toEqual({ b0: { role: "key" }, b1: { role: "value", source: "CAMERA", pairKeyId: "b0", key: "iso", label: "ISO" } });
    const same: Assignments = { b1: { role: "value" } };
    // Pairing a box with itself returns the very same object, which toBe checks by identity.
    expect(pairBoxes(frameOf([iso, value]), same, "b1", "b1")).toBe(same);
  });

  it.each<[string, Assignments, Record<string, unknown>]>([
    ["a key and an ungrouped box give a key", { b0: { role: "key" } }, { role: "key" }],
    ["two values keep the first one's key and label in reading order", { b0: { role: "value", key: "first", label: "First", pairKeyId: "b2" }, b1: { role: "value", key: "second", label: "Second" } }, { role: "value", key: "first", label: "First" }],
    ["ungrouped boxes stay ungrouped", {}, { role: "ignore" }],
  ])("combining: %s", (_case, assignments, expected) => {
    // Both the frame and the staged ids list b1 before b0, yet the results start with b0: position
    // on the still decides, not selection order.
    const combined = combineStaged(frameOf([value, iso, lower]), assignments, ["b1", "b0"])!;
    expect(combined.selectedId).toBe("c-b0-b1");
    expect(combined.frame.boxes.map((frameBox) => frameBox.id)).toEqual(["b2", "c-b0-b1"]);
    expect(combined.frame.boxes[1]!.text).toBe("ISO 800");
    // The union runs from 0.1 to 0.2 + 0.05 = 0.25, so it is 0.15 wide.
    expect(combined.frame.boxes[1]!.bbox.map((edge) => Number(edge.toFixed(6)))).toEqual([0.1, 0.1, 0.15, 0.05]);
    // In the two-value case the first box was paired with b2, and that pairing is absent from the
    // combined assignment.
    expect(combined.assignments["c-b0-b1"]).toEqual(expected);
  });

  it("combining drops pairings to the staged boxes; fewer than two existing boxes do nothing", () => {
    const combined = combineStaged(frameOf([iso, value, lower]), { b2: { role: "value", pairKeyId: "b0", key: "iso" } }, ["b0", "b1"])!;
    // b0 no longer stands in the frame by itself, so a kept pairKeyId would point at nothing. The
    // key is not affected.
    expect(combined.assignments.b2).toEqual({ role: "value", key: "iso" });
    // Only one of the two staged ids exists, which leaves nothing to combine.
    expect(combineStaged(frameOf([iso]), {}, ["b0", "gone"])).toBeNull();
  });

  it("uncombining a combined key box strips key and label from the value paired with it", () => {
    const combined = combineStaged(frameOf([iso, value, lower]), { b0: { role: "key" } }, ["b0", "b1"])!;
    // Pairing gives b2 a key and label taken from the combined box, which is what uncombining has
    // to take back.
    const paired = pairBoxes(combined.frame, { ...combined.assignments, b2: { role: "value", source: "QTAKE" } }, "b2", "c-b0-b1");
    const split = uncombineBox(combined.frame, paired, "c-b0-b1")!;
    expect(split.frame.boxes.map((frameBox) => frameBox.id)).toEqual(["b2", "b0", "b1"]);
    // The source was set independently of the pairing and survives. The parts return as ignore, so
    // b0 does not regain its earlier key role.
    expect(split.assignments).toEqual({ b2: { role: "value", source: "QTAKE" }, b0: { role: "ignore" }, b1: { role: "ignore" } });
    // A box without parts cannot be taken apart.
    expect(uncombineBox(frameOf([iso]), {}, "b0")).toBeNull();
  });

  it.each([
    ["ISO 800", { label: "ISO", rest: "800" }],
    ["  Lens   Focus 2m ", { label: "Lens", rest: "Focus 2m" }],
    ["ISO", null],
    ["ISO   ", null],
  ])("split offer of %j", (text, offer) => {
    // The first word becomes the label and the trimmed remainder the value, with its inner spaces
    // kept. Without a remainder there is no offer.
    expect(splitOffer(text)).toEqual(offer);
  });

  it("splitting ISO 800 gives the label ISO, the key iso and the value 800; clearing empties the pattern", () => {
    const split = splitLabel({ b1: { role: "value" } }, "b1", "ISO 800");
    expect(split.b1).toEqual({ role: "value", valuePattern: "^\\s*ISO\\s*(.*\\S)", label: "ISO", key: "iso" });
    expect(patternValue("ISO 800", split.b1!.valuePattern)).toBe("800");
    // The value starts after four of the seven characters, so the label and its space take up 4/7
    // of the line.
    expect(keyShare("ISO 800", split.b1!.valuePattern)).toBeCloseTo(4 / 7);
    // Clearing leaves an empty string instead of removing the property; buildLayout omits an empty
    // pattern from the saved field.
    expect(clearSplit(split, "b1").b1!.valuePattern).toBe("");
    // The dot and plus are escaped so that they match literally; the slash needs no escape.
    expect(splitLabel({ b1: { role: "value" } }, "b1", "f/2.8+ 4").b1!.valuePattern).toBe("^\\s*f/2\\.8\\+\\s*(.*\\S)");
  });

  it.each([
    ["no pattern", "ISO 800", undefined, 0],
    ["an invalid pattern", "ISO 800", "(", 0],
    ["a pattern that does not match", "ISO 800", "^WB", 0],
    ["an empty text", "  ", "^x", 0],
  ])("key share with %s", (_case, text, pattern, share) => {
    // Without a usable match no part of the line counts as label, so the share is 0 and not an
    // error.
    expect(keyShare(text, pattern)).toBe(share);
  });

  it("a learn reply: failure, empty text, or a new value box", () => {
    const frame = frameOf([iso]);
    const rect: MlBox = [0.4, 0.4, 0.2, 0.1];
    expect(applyLearnReply(frame, {}, rect, { ok: false, error: "no captured frame yet" }, 1)).toEqual({ learned: false, status: "no captured frame yet" });
    expect(applyLearnReply(frame, {}, rect, { ok: false }, 1)).toEqual({ learned: false, status: "learn failed" });
    expect(applyLearnReply(frame, {}, rect, { ok: true, text: "  " }, 1)).toEqual({ learned: false, status: "No text found in region — try a tighter box" });
    // The last argument is a time that becomes the id, as L followed by the number in base 36.
    // Passing it in keeps the id predictable.
    const learned = applyLearnReply(frame, {}, rect, { ok: true, text: " WB 5600K " }, 1_700_000_000_000);
    expect(learned).toMatchObject({ learned: true, boxId: "Lloyw3v28", status: 'Learned "WB 5600K" — now assign role / key' });
    // Needed for type narrowing, since only a successful result has a frame and assignments. The
    // assertion above already fails if nothing was learned, so the block cannot be skipped
    // unnoticed.
    if (learned.learned) {
      expect(learned.frame.boxes.at(-1)).toEqual({ id: "Lloyw3v28", bbox: rect, text: "WB 5600K" });
      expect(learned.assignments).toEqual({ Lloyw3v28: { role: "value" } });
    }
  });

  it.each<[SourceFilter, string[]]>([
    ["ALL", ["b0", "b1", "b2"]],
    ["QTAKE", ["b0", "b1"]],
    ["CAMERA", []],
  ])("the filter %s leaves active %j", (filter, active) => {
    const frame = frameOf([iso, value, lower]);
    const assignments: Assignments = { b0: { role: "key" }, b1: { role: "value", source: "QTAKE", pairKeyId: "b0" } };
    expect(frame.boxes.filter((frameBox) => boxActive(frame, assignments, frameBox.id, filter)).map((frameBox) => frameBox.id)).toEqual(active);
    // The key box has no source of its own and takes QTAKE from the value paired with it. The
    // unassigned box has no group and is active only under ALL.
    expect([boxGroup(frame, assignments, "b0"), boxGroup(frame, assignments, "b2")]).toEqual(["QTAKE", null]);
  });
});

describe("regions and drawing", () => {
  // Ids are R plus the last argument in base 36, so 36 gives R10 and 72 gives R20.
  const regions = addRegion(addRegion([], [0, 0, 0.5, 0.5], "camera", 36), [0.5, 0.5, 0.2, 0.2], "qtake", 72);

  it("adds on top, re-kinds and deletes in place, moves by one place", () => {
    expect(regions.map((region) => region.id)).toEqual(["R10", "R20"]);
    expect(setRegionKind(regions, "R10", "not-picture")[0]!.kind).toBe("not-picture");
    expect(deleteRegion(regions, "R10").map((region) => region.id)).toEqual(["R20"]);
    // The end of the array is the top, so moving up means moving towards the end. At either end a
    // further move changes nothing, as the next two lines show.
    expect(moveRegion(regions, "R10", "up").map((region) => region.id)).toEqual(["R20", "R10"]);
    expect(moveRegion(regions, "R10", "down").map((region) => region.id)).toEqual(["R10", "R20"]);
    expect(moveRegion(regions, "R20", "up").map((region) => region.id)).toEqual(["R10", "R20"]);
  });

  it.each<[string, MlBox, boolean]>([
    ["0.008 wide", [0.1, 0.1, 0.008, 0.1], false],
    ["0.004 tall", [0.1, 0.1, 0.1, 0.004], false],
    ["big enough", [0.1, 0.1, 0.011, 0.006], true],
  ])("a rectangle %s is used: %s", (_case, rect, used) => {
    // Each rejected rectangle is large enough in its other direction, so both limits must hold.
    // The minimum width is stricter than the minimum height: 0.008 wide fails, while 0.006 tall
    // passes.
    expect(usableRect(rect)).toBe(used);
  });

  it("a drag keeps the pointer within the still", () => {
    // The pointer is first held to (1, 0). The drag runs up and to the right, so the top edge
    // comes from the pointer and the left edge from the start, keeping both sizes positive.
    expect(dragRect({ x: 0.5, y: 0.5 }, { x: 1.4, y: -0.2 })).toEqual([0.5, 0, 0.5, 0.5]);
  });
});

describe("building the layout to save", () => {
  const iso = box("b0", [0.1, 0.1, 0.05, 0.05], "ISO");
  const value = box("b1", [0.2, 0.1, 0.05, 0.05], "800");
  // The default draft is a complete ISO and 800 pair, and each test overrides only the part it
  // examines.
  const draft = (over: Partial<Parameters<typeof buildLayout>[0]> = {}) => ({
    frame: frameOf([iso, value]),
    assignments: { b0: { role: "key" }, b1: { role: "value", pairKeyId: "b0" } } as Assignments,
    name: "Overlay config",
    scope: "project" as const,
    rowId: "row-srt-1",
    regions: [],
    detached: false,
    ...over,
  });

  it.each([
    ["This stream with a target row", { scope: "stream" as const }, "row-srt-1"],
    ["Shared preset named Overlay config", {}, "overlay-config"],
    ["Shared preset with an empty name", { name: "" }, "project"],
    ["This stream without a row", { scope: "stream" as const, rowId: null }, "overlay-config"],
  ])("%s is stored under its id", (_case, over, id) => {
    // The row id is used only for stream scope with a row present. Otherwise the id is the slug of
    // the name, or "project" when the name is empty.
    expect(buildLayout(draft(over)).layout.id).toBe(id);
  });

  it("value boxes become fields named from their key box, carried fields follow unless replaced", () => {
    // The value box has no source and defaults to OTHER, so the new field matches the first
    // carried one in key and source and replaces it. The wb field has no counterpart and is kept.
    const carry = [field({ id: "old", key: "iso", source: "OTHER" }), field({ id: "gone", key: "wb", source: "CAMERA" })];
    const built = buildLayout(draft({ frame: frameOf([iso, value], carry), regions: [{ id: "R1", kind: "picture", rect: [0, 0, 1, 1] }], detached: true }));
    // The pairing is saved as the key box's rectangle, keyRoi, which lets a later capture find the
    // key by position.
    expect(built.layout).toEqual({
      id: "overlay-config",
      name: "Overlay config",
      scope: "project",
      refResolution: [640, 360],
      fields: [{ id: "b1", valueRoi: [0.2, 0.1, 0.05, 0.05], keyRoi: [0.1, 0.1, 0.05, 0.05], key: "iso", label: "ISO", source: "OTHER", category: "other" }, carry[1]],
      regions: [{ id: "R1", kind: "picture", rect: [0, 0, 1, 1] }],
      detached: true,
    });
    // The total of 2 already includes the one off-frame field.
    expect(savedStatus(built)).toBe("Saved 2 fields (1 off-frame) (project)");
  });

  it("a lone value is named from its text, else its id; parts and pattern are kept", () => {
    // The text has no letter or digit to form a key, so the box id becomes the key while the text
    // still serves as the label.
    const combined = { id: "c-b2-b3", bbox: [0, 0.5, 0.3, 0.05] as MlBox, text: "%%", parts: [box("b2", [0, 0.5, 0.1, 0.05], "%"), box("b3", [0.2, 0.5, 0.1, 0.05], "%")] };
    const built = buildLayout(draft({ frame: { ...frameOf([value, combined]), width: 0 }, assignments: { b1: { role: "value", valuePattern: "(\\d+)" }, "c-b2-b3": { role: "value", key: "", valuePattern: "" } } }));
    expect(built.layout.fields).toEqual([
      { id: "b1", valueRoi: [0.2, 0.1, 0.05, 0.05], key: "800", label: "800", source: "OTHER", category: "other", valuePattern: "(\\d+)" },
      { id: "c-b2-b3", valueRoi: [0, 0.5, 0.3, 0.05], key: "c-b2-b3", label: "%%", source: "OTHER", category: "other", partRois: [[0, 0.5, 0.1, 0.05], [0.2, 0.5, 0.1, 0.05]] },
    ]);
    // A width of 0 gives no usable reference size, so the property is left out.
    expect(built.layout.refResolution).toBeUndefined();
    expect(savedStatus(built)).toBe("Saved 2 fields (project)");
  });
});
