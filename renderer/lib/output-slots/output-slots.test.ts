/*
 * Tests the output slot helpers through the folder's index, so the slot factories are the ones
 * that start unselected rather than the shared ones of the same name. The cases follow a slot's
 * life: built from defaults, coerced from stored data, paired up, carried to another row type and
 * opened in the colour editor. Most expectations use partial matching, which leaves fields not
 * named in them unchecked.
 */
import { describe, expect, it } from "vitest";
import {
  carryOutputsToRowType,
  coerceToDeckLinkOutputSlot,
  coerceToNdiOutputSlot,
  coerceToSrtOutputSlot,
  createDefaultNdiOutputSlot,
  createDefaultSrtOutputSlot,
  getEditableOutputColourPipeline,
  isOutputStatusStarted,
  isSrtOutputSlot,
  migrateLegacyExtOutputPreferences,
  normaliseOutputSlots,
  ROW_TYPE_CONFIG_KEYS,
  type OutputSlotPair,
} from "./index.js";

describe("output slot defaults", () => {
  // The full comparison pins the whole SRT default for slot 1, so a newly added default field with
  // a defined value fails here. Slot 2 differs in starting disabled and with a latency of 20
  // instead of 400.
  it("makes SRT slots with per-slot defaults and no selection", () => {
    expect(createDefaultSrtOutputSlot(1)).toEqual({
      slot: 1,
      kind: "srt",
      enabled: true,
      selected: false,
      mode: "caller",
      latency: 400,
      status: "disconnected",
      autoBitrate: true,
      passThroughSource: false,
      dedicatedPipeline: true,
      encodingOverride: null,
      audioEncoder: "auto",
    });
    expect(createDefaultSrtOutputSlot(2)).toMatchObject({ slot: 2, enabled: false, latency: 20 });
  });

  // A wrong value falls back field by field: the text port ends up undefined, the negative latency
  // returns to 400, and the valid mode and URL beside them survive.
  it("ignores fields of the wrong type and keeps given ones", () => {
    const slot = createDefaultSrtOutputSlot(1, { port: "x", latency: -1, mode: "listener", url: "srt://h:1" });
    expect(slot.port).toBeUndefined();
    expect(slot.latency).toBe(400);
    expect(slot.mode).toBe("listener");
    expect(slot.url).toBe("srt://h:1");
  });

  it("makes NDI slots off with both clocks", () => {
    expect(createDefaultNdiOutputSlot(2, { outputName: "Cam" })).toMatchObject({ kind: "ndi", enabled: false, selected: false, clockVideo: true, clockAudio: true, outputName: "Cam" });
  });
});

describe("coercion", () => {
  // Null is a stored choice and wins over the defaults, whereas a missing key lets the default
  // override through. Treating the two alike would bring back an override that the slot had
  // explicitly turned off.
  it("keeps an explicit null override over the defaults' override", () => {
    const slot = coerceToSrtOutputSlot(1, { encodingOverride: null }, { encodingOverride: { codec: "h265" } });
    expect(slot.encodingOverride).toBeNull();
    expect(coerceToSrtOutputSlot(1, {}, { encodingOverride: { codec: "h265" } }).encodingOverride).toEqual({ codec: "h265" });
  });

  // A candidate of another kind is dropped as a whole, even fields that SRT also has: port 9 is
  // lost and 20012 comes from the defaults.
  it("builds an SRT slot from the defaults alone when the candidate is another kind", () => {
    const slot = coerceToSrtOutputSlot(2, { kind: "ndi", outputName: "x", port: 9 }, { port: 20012 });
    expect(slot).toMatchObject({ kind: "srt", port: 20012 });
    expect((slot as unknown as Record<string, unknown>).outputName).toBeUndefined();
  });

  // The stored chroma request is what sets the older slot apart; with no candidate at all, the
  // requests start as automatic.
  it("reads an older DeckLink slot as 4:2:2 limited", () => {
    expect(coerceToDeckLinkOutputSlot(1, { kind: "decklink", chromaRequest: "4:2:2" })).toMatchObject({ pixelEncodingRequest: "ycbcr422", rangeRequest: "limited" });
    expect(coerceToDeckLinkOutputSlot(1, undefined)).toMatchObject({ pixelEncodingRequest: "auto", rangeRequest: "auto", videoModeRequest: "auto" });
  });

  it("coerces NDI slots field by field", () => {
    expect(coerceToNdiOutputSlot(2, { kind: "ndi", bitrate: 8 }, { bitrate: 3, groupName: "g" })).toMatchObject({ bitrate: 8, groupName: "g" });
  });
});

describe("slot pairs", () => {
  // The result is a pair in slot order whatever the input order. Slot 1 has no entry and is made
  // by the callback, slot 3 is ignored, and the later of the two entries for slot 2 wins.
  it("takes the last entry per slot and ignores other numbers", () => {
    const pair = normaliseOutputSlots([{ slot: 2, a: 1 }, { slot: 3 }, { slot: 2, a: 2 }], (slot) => ({ slot, made: true }));
    expect(pair).toEqual([{ slot: 1, made: true }, { slot: 2, a: 2 }]);
  });

  it.each([
    ["connected", true],
    ["connecting", true],
    ["error", false],
    [undefined, false],
  ])("counts %s as started: %s", (status, expected) => {
    expect(isOutputStatusStarted(status)).toBe(expected);
  });

  // A missing kind reads as SRT, but a missing slot does not.
  it("treats a slot without kind as SRT", () => {
    expect(isSrtOutputSlot({ slot: 1 })).toBe(true);
    expect(isSrtOutputSlot(undefined)).toBe(false);
  });

  // Array equality is sensitive to order, so reordering the keys fails this test as well as adding
  // or removing one.
  it("lists the stash keys in type order", () => {
    expect(ROW_TYPE_CONFIG_KEYS).toEqual(["_ndiConfig", "_guiConfig", "_fileConfig", "_extConfig", "_ueConfig", "_srtConfig", "_genConfig", "_telvoConfig"]);
  });
});

describe("EXT capture preferences", () => {
  // Merging is per field: the first slot keeps its own 4:2:0 and gains the card's bit depth of 10.
  // The NDI slot's null override stays null instead of being filled from the card.
  it("moves the card depth and chroma into overrides, the slot's own values first", () => {
    const slots = [
      { kind: "srt", encodingOverride: { chroma: "4:2:0" } },
      { kind: "ndi", encodingOverride: null },
    ];
    const [first, second] = migrateLegacyExtOutputPreferences({ hardwareType: "decklink", deckLinkBitDepth: 10, deckLinkChroma: "4:2:2" }, slots);
    expect(first.encodingOverride).toEqual({ bitDepth: 10, chroma: "4:2:0" });
    expect(second.encodingOverride).toBeNull();
  });
});

describe("type change and colour", () => {
  // Shared by the tests below: the first slot has no pipeline of its own and the second carries
  // this HDR10 preset, which gives one inherited and one owned case.
  const pipeline = { version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } };
  const slots: OutputSlotPair = [
    { ...createDefaultSrtOutputSlot(1, { passThroughSource: true, lastError: "x" }), status: "connected" },
    createDefaultNdiOutputSlot(2, { colorPipeline: pipeline }),
  ];

  // The NDI slot keeps its kind, but its HDR10 tagging is reduced to automatic for the new row
  // type. The first slot starts connected with an error and pass-through on, so each reset is
  // visible.
  it("idles the slots, drops errors and pass-through for a non-SRT source", () => {
    const [first, second] = carryOutputsToRowType(slots, undefined, "gen");
    expect(first).toMatchObject({ status: "disconnected", passThroughSource: false });
    expect(first.lastError).toBeUndefined();
    expect(second.kind).toBe("ndi");
    expect(second.colorPipeline?.tagging.mode).toBe("auto");
  });

  // Pass-through depends on the new row type, not on the slot's earlier state alone; "telvo" is
  // one of the two types that keep it.
  it("keeps pass-through for SRT sources", () => {
    expect(carryOutputsToRowType(slots, undefined, "telvo")[0]).toMatchObject({ passThroughSource: true });
  });

  // Slot numbers start at 1 here, unlike the array index. The second slot's own pipeline makes it
  // not inherited, even though the row has none to offer.
  it("opens the editor with the row's pipeline when the slot has none", () => {
    expect(getEditableOutputColourPipeline(slots, 1, pipeline)).toMatchObject({ inherited: true, outputKind: "srt", pipeline: { tagging: { preset: "hdr10" } } });
    expect(getEditableOutputColourPipeline(slots, 2, undefined)).toMatchObject({ inherited: false, outputKind: "ndi" });
  });
});
