/*
 * Exercises the two output slots of a row, which may be recorded in the `outputs` list or in older
 * row fields such as `url`, `srtLatency`, `srt1` and `srt2`. The cases cover reading a slot from
 * either form, writing a pair back with the older fields kept in step, completing slots for the
 * editor, changing DeckLink slots and choosing a colour pipeline. Most checks use `toMatchObject`,
 * which compares only the named fields; the absence of a field is therefore asserted separately.
 */
import { describe, expect, it } from "vitest";
import type { RowConfig } from "../../main-window/rows/row-model.js";
import type { DeckLinkOutputSlot, OutputSlot } from "../output-slots/index.js";
import {
  colourRowType,
  legacySrtSlotForRow,
  mapRowOutputs,
  normaliseRowOutputsForEditor,
  outputColourPipelineFor,
  replaceSlotDroppingDeckLinkHdr,
  rowColourPipeline,
  rowSrtSlot,
  updateDeckLinkOutputSlot,
  withRowOutputs,
} from "./row-output-slots.js";

/**
 * The casts through `unknown` let a test give only the fields it needs; `fields` is spread last
 * and can override the base values.
 */
const ndiSlot = (slot: 1 | 2, fields: Record<string, unknown> = {}) => ({ slot, kind: "ndi", enabled: true, status: "connected", ...fields }) as unknown as OutputSlot;

/**
 * Device number 1 is deliberate in effect: the card defaults expected further down use 0, so the
 * two can be told apart.
 */
const cardSlot = (slot: 1 | 2, fields: Record<string, unknown> = {}) =>
  ({ slot, kind: "decklink", enabled: true, status: "disconnected", deviceNumber: 1, videoMode: "1080p25", ...fields }) as unknown as DeckLinkOutputSlot;

describe("rowSrtSlot", () => {
  it("reads an SRT slot with its own fields winning over the defaults", () => {
    // The slot's port 9100 must beat the default 20012, while the address it lacks is filled in
    // from the defaults.
    const config = { outputs: [{ slot: 2, kind: "srt", mode: "listener", port: 9100, enabled: true }] } as RowConfig;
    expect(rowSrtSlot(config, 2, { ip: "10.0.0.5", port: 20012 })).toMatchObject({ kind: "srt", slot: 2, mode: "listener", port: 9100, ip: "10.0.0.5", enabled: true });
  });

  it("gives an SRT slot of the defaults alone for an NDI slot", () => {
    // The stored slot is of another kind, so none of its fields carry over: mode, status, address
    // and port are all defaults, and the NDI name must be gone.
    const slot = rowSrtSlot({ outputs: [ndiSlot(1, { outputName: "Stage" })] }, 1, { ip: "10.0.0.5", port: 20011 });
    expect(slot).toMatchObject({ kind: "srt", slot: 1, mode: "caller", status: "disconnected", ip: "10.0.0.5", port: 20011 });
    expect(slot).not.toHaveProperty("outputName");
  });
});

describe("withRowOutputs", () => {
  it("rebuilds both slots from the older fields when outputs has one entry", () => {
    // One entry is not a full pair, so slot 1 gets its missing URL and latency from the row's
    // `url` and `srtLatency`, and slot 2 comes wholly from `srt2`.
    const config: RowConfig = {
      url: "srt://old:9000",
      srtLatency: 250,
      outputs: [{ slot: 1, kind: "srt", mode: "caller", enabled: true } as unknown as OutputSlot],
      srt2: { enabled: true, mode: "listener", port: 9200, encodingOverride: null },
    };
    const result = withRowOutputs(config);
    expect(result.outputs[0]).toMatchObject({ slot: 1, kind: "srt", mode: "caller", url: "srt://old:9000", latency: 250 });
    expect(result.outputs[1]).toMatchObject({ slot: 2, kind: "srt", mode: "listener", port: 9200, enabled: true });
    // The older fields are written back from the rebuilt slots; `useDualSrt` is true here with
    // slot 2 enabled, and false in the next test where it is disabled.
    expect(result).toMatchObject({ url: "srt://old:9000", srtLatency: 250, useDualSrt: true });
    expect(result.srt2).toMatchObject({ enabled: true, mode: "listener", port: 9200 });
  });

  it("keeps a pair and mirrors it: an NDI slot 1 leaves no URL and no srt1", () => {
    const second = { slot: 2, kind: "srt", enabled: false, mode: "caller", url: "srt://b:2", latency: 20, status: "disconnected" } as unknown as OutputSlot;
    // Both `url` and `srt1` hold old values on purpose. With NDI in slot 1 there is no SRT address
    // to mirror, so the URL is emptied and `srt1` removed rather than left behind.
    const result = withRowOutputs({ url: "srt://stale:1", srt1: { enabled: true, mode: "caller", encodingOverride: null }, outputs: [ndiSlot(1), second] });
    expect(result.outputs[0]).toMatchObject({ kind: "ndi" });
    expect(result.url).toBe("");
    expect(result).not.toHaveProperty("srt1");
    expect(result.srt2).toMatchObject({ url: "srt://b:2", enabled: false });
    expect(result.useDualSrt).toBe(false);
  });
});

describe("mapRowOutputs", () => {
  it("sets every output and the row idle after a stop of everything, and the mirrors follow", () => {
    const config: RowConfig = {
      status: "connected",
      outputs: [
        { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://a:1", status: "connected" } as unknown as OutputSlot,
        ndiSlot(2),
      ],
    };
    // The callback returns a changed copy of each slot, and the third argument holds fields for
    // the row itself. Without the latter the row would keep its own "connected" status.
    const result = mapRowOutputs(config, (slot) => ({ ...slot, status: "disconnected" }), { status: "disconnected" });
    expect(result.status).toBe("disconnected");
    expect(result.outputs.map((slot) => [slot.kind, slot.status])).toEqual([
      ["srt", "disconnected"],
      ["ndi", "disconnected"],
    ]);
    expect(result.srt1).toMatchObject({ status: "disconnected", url: "srt://a:1" });
    // The original configuration must be untouched, since the mapping answers a new one.
    expect(config.outputs![0]!.status).toBe("connected");
  });

  it("reads a missing slot from the row before changing it", () => {
    // There is no `outputs` list, so the callback must receive slot 1 as read from `srt1` and a
    // disabled slot 2 made from defaults. Its second argument is the slot number, seen in
    // `lastError`.
    const result = mapRowOutputs({ srt1: { enabled: true, mode: "caller", url: "srt://legacy:5", encodingOverride: null } }, (slot, id) => ({ ...slot, lastError: `slot ${id}` }));
    expect(result.outputs[0]).toMatchObject({ url: "srt://legacy:5", lastError: "slot 1" });
    expect(result.outputs[1]).toMatchObject({ slot: 2, enabled: false, lastError: "slot 2" });
  });
});

describe("legacySrtSlotForRow", () => {
  // A latency recorded on the slot wins. Failing that, slot 1 uses the row's latency, where 0
  // counts as unset and gives 400, and slot 2 uses 20 without looking at the row.
  it.each([
    ["slot 1 of a row with latency 0", { srtLatency: 0 }, 1, 400],
    ["slot 1 of a row without latency", {}, 1, 400],
    ["slot 1 of a row with latency 120", { srtLatency: 120 }, 1, 120],
    ["slot 2 whatever the row's latency", { srtLatency: 120 }, 2, 20],
    ["a recorded latency", { srtLatency: 120, srt2: { enabled: true, mode: "caller", latency: 60, encodingOverride: null } }, 2, 60],
  ])("%s", (_case, config, slot, latency) => {
    expect(legacySrtSlotForRow(config as RowConfig, slot, "10.0.0.9", 0).latency).toBe(latency);
  });

  it("fills the address, the row's listener port and the slot defaults", () => {
    // The port follows row and slot: row index 2 gives 20031 and 20032, and row index 1 further
    // down gives 20021 and 20022. That is 20000 plus ten for each row counted from 1, plus the
    // slot number.
    expect(legacySrtSlotForRow({ url: "srt://x:1", srt1: { enabled: true, mode: "listener", bitrate: 8, encodingOverride: null } }, 1, "10.0.0.9", 2)).toMatchObject({
      kind: "srt",
      slot: 1,
      enabled: true,
      mode: "listener",
      url: "srt://x:1",
      ip: "10.0.0.9",
      port: 20031,
      passphrase: "",
      status: "disconnected",
      autoBitrate: true,
      dedicatedPipeline: true,
      encodingOverride: null,
      audioEncoder: "auto",
      bitrate: 8,
    });
    expect(legacySrtSlotForRow({ url: "srt://x:1" }, 2, "10.0.0.9", 2)).toMatchObject({ enabled: false, port: 20032 });
    // The row's URL belongs to slot 1, so slot 2 must not inherit it.
    expect(legacySrtSlotForRow({ url: "srt://x:1" }, 2, "10.0.0.9", 2)).not.toHaveProperty("url");
  });
});

describe("normaliseRowOutputsForEditor", () => {
  it("completes each slot for its kind", () => {
    const card = { slot: 1, kind: "decklink", deviceNumber: 2 } as unknown as OutputSlot;
    const [first, second] = normaliseRowOutputsForEditor({ outputs: [card, { slot: 2, kind: "ndi", bitrate: 12, outputName: "Wall" } as unknown as OutputSlot] }, "0.0.0.0", 0);
    // `toEqual` compares the whole slot: a card gains only `enabled` and `status`, with no network
    // or encoding fields.
    expect(first).toEqual({ slot: 1, kind: "decklink", deviceNumber: 2, enabled: false, status: "disconnected" });
    // An NDI slot also gets the encoding and clock defaults, while the given bitrate and name stay
    // as they were.
    expect(second).toMatchObject({ kind: "ndi", enabled: false, status: "disconnected", autoBitrate: true, encodingOverride: null, clockVideo: true, clockAudio: true, bitrate: 12, outputName: "Wall" });
  });

  // The slot's own URL wins, the passphrase comes from `srt1`, and the address and port from the
  // arguments. Slot 2 has no record in either form, so it is built disabled with the defaults for
  // its number.
  it("completes an SRT slot from the older record and builds a missing one from it", () => {
    const config = {
      srt1: { enabled: true, mode: "caller", passphrase: "s3cret", encodingOverride: null },
      outputs: [{ slot: 1, kind: "srt", url: "srt://new:1" } as unknown as OutputSlot],
    } as RowConfig;
    const [first, second] = normaliseRowOutputsForEditor(config, "192.168.1.4", 1);
    expect(first).toMatchObject({ kind: "srt", url: "srt://new:1", passphrase: "s3cret", ip: "192.168.1.4", port: 20021, latency: 400 });
    expect(second).toMatchObject({ kind: "srt", slot: 2, enabled: false, port: 20022, latency: 20 });
  });
});

describe("DeckLink slot updates", () => {
  it("unbinds the device when the change names persistentId without a value, and drops the HDR fields", () => {
    const current = cardSlot(1, { persistentId: "dl-1", hdr: true, hdrTransfer: "pq", audioEnabled: true });
    // A key present with the value undefined is an instruction to unbind; the last check of this
    // test leaves the key out and the binding stays. Code that drops undefined keys before the
    // call would lose that difference.
    const updated = updateDeckLinkOutputSlot(1, current, { persistentId: undefined, videoMode: "2160p25" });
    expect(updated).toMatchObject({ kind: "decklink", slot: 1, videoMode: "2160p25", audioEnabled: true, deviceNumber: 1 });
    expect(updated).not.toHaveProperty("persistentId");
    expect(updated).not.toHaveProperty("hdr");
    expect(updated).not.toHaveProperty("hdrTransfer");
    expect(updateDeckLinkOutputSlot(1, current, { videoMode: "1080p50" }).persistentId).toBe("dl-1");
  });

  it("starts from the card defaults when the current slot is of another kind", () => {
    // Nothing is taken from the NDI slot. Device 0 and "1080p25" are the card defaults, with the
    // change applied on top.
    expect(updateDeckLinkOutputSlot(2, ndiSlot(2, { outputName: "x" }), { enabled: true })).toMatchObject({ kind: "decklink", slot: 2, enabled: true, deviceNumber: 0, videoMode: "1080p25" });
  });

  it("replaces one slot and strips HDR fields from every card slot", () => {
    const slots = [cardSlot(1, { hdr: true }), ndiSlot(2)];
    const next = cardSlot(2, { hdrTransfer: "hlg" });
    const result = replaceSlotDroppingDeckLinkHdr(slots, 2, next);
    // Slot 1 is not the one replaced, yet it loses its HDR field too, as does the new slot 2.
    expect(result).toEqual([cardSlot(1), cardSlot(2)]);
    // The list passed in keeps its field, so the stripping works on copies.
    expect(slots[0]).toHaveProperty("hdr", true);
  });
});

describe("colour of outputs", () => {
  // A pipeline with a LUT file stands for the row, which makes it visible in the results whether
  // the row's or the slot's pipeline was used.
  const lut = { version: 2, tagging: { mode: "auto" }, transform: { kind: "lut", lutFilePath: "/luts/show.cube" } };

  it("reads TELVO rows as SRT rows", () => {
    expect(colourRowType("telvo")).toBe("srt");
    expect(colourRowType("ndi")).toBe("ndi");
    // Compared with the result for an SRT row instead of with fixed values, so the two types must
    // stay alike whatever the SRT rules become.
    expect(outputColourPipelineFor({}, lut, "srt", "telvo")).toEqual(outputColourPipelineFor({}, lut, "srt", "srt"));
  });

  it("takes the row's pipeline when the slot has none, reduced to what the output carries", () => {
    // The same row pipeline keeps its LUT for an SRT output of an SRT row, but comes out without a
    // transform for a GUI row.
    expect(outputColourPipelineFor({}, lut, "srt", "srt").transform).toEqual({ kind: "lut", lutFilePath: "/luts/show.cube" });
    expect(outputColourPipelineFor({ colorPipeline: null }, lut, "srt", "gui").transform).toEqual({ kind: "none" });
    // A slot with its own pipeline overrides the row even when it asks for no transform; it is not
    // mistaken for an unset one.
    expect(outputColourPipelineFor({ colorPipeline: { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } } }, lut, "srt", "srt").transform).toEqual({ kind: "none" });
  });

  it("migrates the row's pipeline", () => {
    // A row without any colour settings still yields a complete version 2 pipeline that tags
    // automatically and transforms nothing.
    expect(rowColourPipeline({})).toMatchObject({ version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } });
  });
});
