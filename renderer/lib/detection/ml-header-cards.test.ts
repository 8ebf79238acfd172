/*
 * Checks how monitor readings become header cards, status chips, a frame rate, a playback guess,
 * conflict lists and grouped field lists. Readings made by slot go with an override map and a
 * fixed clock through build into buildHeaderCards, and card picks one result by key. The chip and
 * playback cases feed those built cards onward, so they also depend on how cards choose their
 * primary reading. Time is passed in as a number, so no timers are involved. The one piece of
 * shared state is the counter behind seq, which runs on from test to test.
 */
import { describe, expect, it } from "vitest";
import type { MlLayout, MlSource, RoiField } from "../../../media-model/ml-detection/ml-types.js";
import {
  boxConflictCounts,
  buildHeaderCards,
  crossSourceConflicts,
  detectFpsFromFields,
  groupFieldList,
  headerCardChip,
  isRowFresh,
  looksLikeQtakePlayback,
  statusChipClass,
  type HeaderCard,
} from "./ml-header-cards.js";
import type { MlFieldOverrides } from "./ml-overrides.js";
import type { MonitorReading } from "./ml-reading-merge.js";

/**
 * It is not reset between tests, so cases that depend on order pass their own seq instead of
 * counting on an absolute value.
 */
let seq = 0;
/**
 * The extra fields are spread last and win over the defaults, but id and overrideKey are computed
 * before that, so changing key or detSource through extra leaves both as they were.
 */
function slot(source: MlSource, key: string, value: string, extra: Partial<MonitorReading> = {}): MonitorReading {
  // A reading without a key is identified by its text, so slot("OTHER", "", "LUT") gets the id
  // other:LUT.
  const id = key ? `${source}:${key}` : `other:${value}`;
  seq += 1;
  return { id, overrideKey: id, key, label: key, detSource: source, detCategory: "slate", value, confidence: 0.9, fresh: true, at: 1000, seq, hits: 1, ...extra };
}

/**
 * This is 1000 ms after the default at of a slot, so a default reading is young even when its
 * fresh flag is switched off.
 */
const NOW = 2000;
/**
 * The assertion hides a missing card from the type checker; a wrong key gives undefined and the
 * expectation that uses it fails.
 */
const card = (cards: HeaderCard[], key: string) => cards.find((c) => c.key === key)!;
const build = (slots: MonitorReading[], overrides: MlFieldOverrides = {}, now = NOW, counts = {}) => buildHeaderCards(slots, overrides, now, counts);

describe("buildHeaderCards", () => {
  // The cards come from a fixed table, not from the readings, so an empty slot list still gives
  // the full set in display order.
  it("builds the ten cards in their two rows", () => {
    const cards = build([]);
    expect(cards.map((c) => [c.key, c.label, c.row])).toEqual([
      ["make", "Camera", "camera"],
      ["clip", "Clip", "camera"],
      ["fps", "FPS", "camera"],
      ["timecode", "TC", "camera"],
      ["recState", "Cam Status", "camera"],
      ["qtake-detected", "QTAKE", "qtake"],
      ["scene", "Scene", "qtake"],
      ["take", "Take", "qtake"],
      ["cameraId", "Cam ID", "qtake"],
      ["qtake-status", "Status", "qtake"],
    ]);
    expect(card(cards, "timecode")).toMatchObject({ tc: true, picked: null, sources: [], conflict: false, boxConflict: 0, fresh: false });
    // Optional members are left out rather than set to undefined, and toMatchObject would not
    // notice an extra one, hence the separate absence checks.
    expect(card(cards, "timecode")).not.toHaveProperty("kind");
    expect(card(cards, "timecode")).not.toHaveProperty("effSrc");
    // A card with a kind shows its source as a badge even with no reading at all, while the
    // timecode card above has an empty list.
    expect(card(cards, "make")).toMatchObject({ kind: "cam-id", effSrc: "CAMERA", defaultSource: "CAMERA", sources: ["CAMERA"] });
    expect(card(cards, "make")).not.toHaveProperty("composite");
    expect(card(cards, "qtake-detected")).toMatchObject({ kind: "src-detect", detectCount: 0, fresh: false });
  });

  // Words are split at anything that is not a letter or digit, so V-RAPTOR becomes V and Raptor
  // around its hyphen. Words of up to two characters that are already in capitals stay, as 35 and
  // II do; FX6 has three characters and becomes Fx6.
  it.each([
    ["ARRI", "ALEXA 35", "Arri Alexa 35"],
    ["RED", "V-RAPTOR", "Red V-Raptor"],
    ["sony", "", "Sony"],
    ["", "FX6", "Fx6"],
    ["Blackmagic", "URSA Mk II", "Blackmagic Ursa Mk II"],
  ])("the Camera card shows make %j and model %j as %j", (make, model, text) => {
    // An empty make or model yields the empty string instead of a slot, and the filter removes it
    // before the build.
    const slots = [make && slot("CAMERA", "make", make), model && slot("CAMERA", "model", model)].filter((s): s is MonitorReading => Boolean(s));
    expect(card(build(slots), "make").composite).toBe(text);
  });

  // SLATE (500) and CAMERA (800) are fresh, so they come before the QTAKE reading although that is
  // the newest at 1900. The empty OTHER value is no candidate and gets no badge. The values 12,
  // 12A and 12 make two distinct texts, which is a conflict.
  it("draws a card from fresh readings first, then the newest, and reports disagreeing sources", () => {
    const slots = [
      slot("QTAKE", "scene", "12", { fresh: false, at: 1900 }),
      slot("SLATE", "scene", "12A", { at: 500 }),
      slot("CAMERA", "scene", "12", { at: 800 }),
      slot("OTHER", "scene", ""),
    ];
    const scene = card(build(slots), "scene");
    expect(scene.primary?.id).toBe("CAMERA:scene");
    expect(scene.sources).toEqual(["CAMERA", "SLATE", "QTAKE"]);
    expect(scene).toMatchObject({ conflict: true, fresh: true });
  });

  // The pin removes readings of other sources before values are compared, so 12 from QTAKE neither
  // becomes primary nor counts as disagreement.
  it("keeps a pinned card to its source, without a conflict", () => {
    const slots = [slot("QTAKE", "scene", "12"), slot("SLATE", "scene", "14")];
    const scene = card(build(slots, { "HCARD::scene": { source: "SLATE" } }), "scene");
    expect(scene).toMatchObject({ picked: "SLATE", effSrc: "SLATE", sources: ["SLATE"], conflict: false });
    expect(scene.primary?.value).toBe("14");
  });

  // The card takes CAMERA readings by default, so the OTHER reading is invisible to it until its
  // own override, stored under the reading's id, moves it to CAMERA.
  it("follows the effective source of overridden readings", () => {
    const slots = [slot("OTHER", "recState", "REC")];
    expect(card(build(slots), "recState").primary).toBeUndefined();
    expect(card(build(slots, { "OTHER:recState": { source: "CAMERA" } }), "recState").primary?.value).toBe("REC");
  });

  // Both readings have the key recState, and the card's QTAKE source decides between them. The
  // chip follows the card key, not the reading key, so PLAY is judged by the qtake-status rules
  // and comes out green.
  it("lets the Status card fall back to a QTAKE recState reading", () => {
    const status = card(build([slot("QTAKE", "recState", "PLAY"), slot("CAMERA", "recState", "REC")]), "qtake-status");
    expect(status.primary?.id).toBe("QTAKE:recState");
    expect(headerCardChip(status)).toBe("green");
  });

  // Of the three readings, scene is empty and roll is stale, which leaves take and a count of 1.
  // Pinning the card to SLATE counts that source instead, and there are no readings from it.
  it("counts fresh QTAKE readings for the QTAKE card", () => {
    const slots = [slot("QTAKE", "take", "3"), slot("QTAKE", "scene", "", {}), slot("QTAKE", "roll", "A001", { fresh: false })];
    expect(card(build(slots), "qtake-detected")).toMatchObject({ detectCount: 1, composite: "Detected", fresh: true, sources: ["QTAKE"] });
    expect(card(build(slots, { "HCARD::qtake-detected": { source: "SLATE" } }), "qtake-detected")).toMatchObject({ detectCount: 0, fresh: false, sources: ["SLATE"] });
  });

  // Either condition is enough: the fresh flag wins at an age of 10000 ms, and without it the
  // primary reading must be young, where 2000 ms still passes and 2500 ms does not.
  it.each([
    ["a fresh reading", { fresh: true, at: 0 }, 10_000, true],
    ["a stale reading 2000 ms old", { fresh: false, at: 8000 }, 10_000, true],
    ["a stale reading 2500 ms old", { fresh: false, at: 7500 }, 10_000, false],
  ])("calls a card fresh by %s", (_name, extra, now, fresh) => {
    expect(card(build([slot("QTAKE", "take", "3", extra)], {}, now), "take").fresh).toBe(fresh);
  });

  // The qtake-status card also covers recState, so it takes the larger of 2 and 3. The make card
  // has a kind and stays at 0 despite the 5 recorded. The unpinned scene card looks under QTAKE,
  // the source of its row, and finds the SLATE count once it is pinned there.
  it("takes the highest box-conflict count of the card's keys under its source", () => {
    const counts = { "qtake-status|QTAKE": 2, "recState|QTAKE": 3, "recState|CAMERA": 4, "make|CAMERA": 5, "scene|SLATE": 2 };
    const cards = build([], {}, NOW, counts);
    expect(card(cards, "qtake-status").boxConflict).toBe(3);
    expect(card(cards, "recState").boxConflict).toBe(4);
    expect(card(cards, "make").boxConflict).toBe(0);
    expect(card(cards, "scene").boxConflict).toBe(0);
    expect(card(build([], { "HCARD::scene": { source: "SLATE" } }, NOW, counts), "scene").boxConflict).toBe(2);
  });

  // Two fields claim take from QTAKE, the single SLATE claim is below the minimum of two, and
  // fields with an empty key are skipped even though they match each other.
  it("counts layout fields claiming the same key and source", () => {
    const roi = (key: string, source: MlSource): RoiField => ({ id: `${key}-${source}`, valueRoi: [0, 0, 0.1, 0.1], key, label: key, source, category: "slate" });
    const layout: Pick<MlLayout, "fields"> = { fields: [roi("take", "QTAKE"), roi("take", "QTAKE"), roi("take", "SLATE"), roi("", "QTAKE"), roi("", "QTAKE")] };
    expect(boxConflictCounts(layout)).toEqual({ "take|QTAKE": 2 });
    expect(boxConflictCounts(null)).toEqual({});
  });
});

// The text is trimmed and upper-cased, then the first matching rule of the card wins, which is why
// LIVE REC is amber and not red. REC and LIVE must stand as whole words, so PRECUE and DELIVERED
// match nothing.
describe("statusChipClass", () => {
  it.each([
    ["recState", " rec ", "red"],
    ["recState", "RECORDING", "red"],
    ["recState", "PRECUE", null],
    ["recState", "STBY", "green"],
    ["recState", "ready", "green"],
    ["qtake-status", "LIVE", "amber"],
    ["qtake-status", "LIVE REC", "amber"],
    ["qtake-status", "REC", "red"],
    ["qtake-status", "DISK FULL", "yellow"],
    ["qtake-status", "PLAYBACK", "green"],
    ["qtake-status", "PAUSE", "grey"],
    ["qtake-status", "DELIVERED", null],
    ["take", "REC", null],
    ["recState", undefined, null],
  ])("%s %j is %s", (key, value, chip) => expect(statusChipClass(key, value)).toBe(chip));

  // The make card has a kind, and the qtake-status card has no primary because the recState
  // reading comes from CAMERA.
  it("colours only cards without kind that have a primary", () => {
    const cards = build([slot("CAMERA", "recState", "REC"), slot("CAMERA", "make", "REC")]);
    expect(headerCardChip(card(cards, "recState"))).toBe("red");
    expect(headerCardChip(card(cards, "make"))).toBeNull();
    expect(headerCardChip(card(cards, "qtake-status"))).toBeNull();
  });
});

// A plain number from 1 to 120 is accepted. 240 is out of range, and 25p fails as text before it
// is converted.
describe("frame rate of a sector", () => {
  it.each([
    [[{ key: "fps", value: "23.976" }], 23.976],
    [[{ key: "fps", value: "0" }], null],
    [[{ key: "fps", value: "240" }], null],
    [[{ key: "fps", value: "25p" }], null],
    [[{ key: "iso", value: "25" }], null],
  ])("%j gives %s", (readings, fps) => {
    expect(detectFpsFromFields(readings.map((r) => ({ ...r, fresh: true, at: 0 })))).toBe(fps);
  });

  // The empty value is dropped before sorting although it is the newest. Among the fresh rest 30
  // (at 200) beats 25 (at 100), and the stale 24 comes last despite its 300.
  it("takes the freshest, newest reading", () => {
    const readings = [
      { key: "fps", value: "24", at: 300, fresh: false },
      { key: "fps", value: "25", at: 100, fresh: true },
      { key: "fps", value: "30", at: 200, fresh: true },
      { key: "fps", value: "", at: 400, fresh: true },
    ];
    expect(detectFpsFromFields(readings)).toBe(30);
  });
});

describe("playback inference", () => {
  // 36030 seconds, which is 10:00:30, so a shown 10:00:15:00 lies 15 s behind.
  const liveEdge = 10 * 3600 + 30;
  // The extra fields go to both readings, so the status and the timecode card turn stale together.
  const cardsFor = (status: string, timecode: string, extra: Partial<MonitorReading> = {}) =>
    build([slot("CAMERA", "recState", status, extra), slot("QTAKE", "timecode", timecode, extra)], {}, NOW);

  // A positive answer needs a fresh row, fresh status and timecode cards, REC as a whole word or
  // RECORD anywhere, a readable timecode and a known edge. The failing rows break one of these
  // each, apart from the one at exactly 5 s, which shows that the lag must be larger than that.
  it.each([
    ["15 s behind the live edge with the camera recording", cardsFor("REC", "10:00:15:00"), true, liveEdge, true],
    ["RECORDING counts", cardsFor("recording", "10:00:15:00"), true, liveEdge, true],
    ["exactly 5 s behind", cardsFor("REC", "10:00:25:00"), true, liveEdge, false],
    ["REC inside a word does not", cardsFor("PRECUE", "10:00:15:00"), true, liveEdge, false],
    ["a stale row", cardsFor("REC", "10:00:15:00"), false, liveEdge, false],
    ["stale cards", cardsFor("REC", "10:00:15:00", { fresh: false, at: NOW - 2500 }), true, liveEdge, false],
    ["no live edge", cardsFor("REC", "10:00:15:00"), true, null, false],
    ["an unreadable timecode", cardsFor("REC", "1O:00:15"), true, liveEdge, false],
  ])("%s", (_name, cards, rowFresh, edge, expected) => expect(looksLikeQtakePlayback(cards, rowFresh, edge)).toBe(expected));

  // The limit of 4000 ms is exclusive: an age of 3999 is fresh and 4000 is not. A row that was
  // never pushed is not fresh at any time.
  it.each([
    [1000, 4999, true],
    [1000, 5000, false],
    [null, 0, false],
  ])("a row last pushed at %s is fresh at %s: %s", (last, now, fresh) => expect(isRowFresh(last, now)).toBe(fresh));
});

describe("cross-source conflicts", () => {
  // Scene alone remains: the take values agree, the stale roll leaves a single reading, and iso is
  // not among the continuity keys. The override changes the source and label of the one reading,
  // while the group label stays the detected label of the first.
  it("lists fresh continuity readings of one key that disagree", () => {
    const slots = [
      slot("QTAKE", "scene", "12A", { label: "Scene" }),
      slot("SLATE", "scene", "12B", { label: "SC" }),
      slot("QTAKE", "take", "3"),
      slot("SLATE", "take", "3"),
      slot("CAMERA", "roll", "A001"),
      slot("SLATE", "roll", "A002", { fresh: false }),
      slot("CAMERA", "iso", "800"),
      slot("QTAKE", "iso", "1600"),
    ];
    expect(crossSourceConflicts(slots, { "SLATE:scene": { label: "Slate scene", source: "OTHER" } })).toEqual([
      {
        key: "scene",
        label: "Scene",
        readings: [
          { source: "QTAKE", label: "Scene", value: "12A", id: "QTAKE:scene" },
          { source: "OTHER", label: "Slate scene", value: "12B", id: "SLATE:scene" },
        ],
      },
    ]);
  });
});

describe("field-list grouping", () => {
  // Sources and categories follow fixed tables, so slate comes before exposure although its seq of
  // 5 is higher than 4; seq orders the slots inside a category. The override moves take from QTAKE
  // to CAMERA. The slot with the unknown category matches no category, which leaves SLATE empty
  // and therefore absent.
  it("groups by effective source, then category, each in order of first appearance", () => {
    const slots = [
      slot("QTAKE", "take", "3", { seq: 5 }),
      slot("CAMERA", "iso", "800", { detCategory: "exposure", seq: 4 }),
      slot("QTAKE", "scene", "12", { seq: 2 }),
      slot("CAMERA", "timecode", "01:00:00:00", { detCategory: "timecode", seq: 3 }),
      slot("OTHER", "", "LUT", { detCategory: "other", seq: 1 }),
      slot("SLATE", "roll", "A1", { detCategory: "bogus" as MonitorReading["detCategory"], seq: 6 }),
    ];
    const groups = groupFieldList(slots, { "QTAKE:take": { source: "CAMERA", category: "slate" } });
    expect(groups.map((g) => [g.source, g.categories.map((c) => [c.category, c.slots.map((s) => s.id)])])).toEqual([
      ["CAMERA", [["timecode", ["CAMERA:timecode"]], ["slate", ["QTAKE:take"]], ["exposure", ["CAMERA:iso"]]]],
      ["QTAKE", [["slate", ["QTAKE:scene"]]]],
      ["OTHER", [["other", ["other:LUT"]]]],
    ]);
  });
});
