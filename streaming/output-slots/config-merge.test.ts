/*
 * Checks how a partial update is merged into a stored stream row, and how the two output slots and
 * the older `srt1`, `srt2` and `useDualSrt` fields stay in step. Data runs both ways: gaps in a
 * slot are filled from the mirrors and the row, then the mirrors are written again from the
 * finished slots. The later groups check the mirror writer alone and the config reduced to a
 * single output.
 */
import { describe, expect, it } from "vitest";
import { buildSingleOutputConfig, mergeStreamConfigUpdate } from "./config-merge.js";
import { syncLegacySrtFields, toLegacySrtStreamConfig } from "../../media-model/output-slots/legacy-mirrors.js";
import { createDefaultNdiOutputSlot, createDefaultSrtOutputSlot } from "../../media-model/output-slots/slot-factories.js";

/**
 * Built anew on each call so that tests share no objects. It has no `outputs`, so both slots have
 * to be derived from `srt1`, `srt2` and the row, and its `url` differs from `srt1.url` to show
 * which of the two was used.
 */
const srtRow = () => ({
  bitrate: 6,
  url: "srt://old:1",
  srtLatency: 400,
  srt1: { enabled: true, mode: "caller", url: "srt://a:9000", passphrase: "first-secret", latency: 400, encodingOverride: null },
  srt2: { enabled: false, mode: "listener", ip: "10.0.0.5", port: 20012, latency: 20, encodingOverride: null },
  srtInput: { mode: "listener", port: 21010, latency: 400 },
});

describe("mergeStreamConfigUpdate", () => {
  // Slots are read after the nested merge, so the new latency of 900 reaches slot 1 through
  // `srt1`. The slot's bitrate of 12 comes from the row, since `srt1` has none.
  it("merges srt1, srt2 and srtInput one level deeper and replaces other keys", () => {
    const merged = mergeStreamConfigUpdate(srtRow(), { srt1: { latency: 900 }, srtInput: { passphrase: "input-secret" }, bitrate: 12 });
    expect(merged.srt1).toMatchObject({ url: "srt://a:9000", passphrase: "first-secret", latency: 900 });
    expect(merged.srtInput).toEqual({ mode: "listener", port: 21010, latency: 400, passphrase: "input-secret" });
    expect(merged.bitrate).toBe(12);
    expect(merged.outputs[0]).toMatchObject({ kind: "srt", latency: 900, bitrate: 12 });
  });

  // An NDI slot yields no mirror, so `srt1` survives as stored and its address is not lost. The
  // slot's bitrate of 6 is filled from the row, and `useDualSrt` is false because slot 2 is
  // disabled.
  it("replaces slot 1 with an NDI slot and keeps the stored srt1 unchanged", () => {
    const stored = syncLegacySrtFields(srtRow());
    const merged = mergeStreamConfigUpdate(stored, { outputs: [{ slot: 1, kind: "ndi", enabled: true }] });
    expect(merged.outputs[0]).toEqual(createDefaultNdiOutputSlot(1, { enabled: true, bitrate: 6 }));
    expect(merged.srt1).toEqual(stored.srt1);
    expect(merged.useDualSrt).toBe(false);
  });

  // `toEqual` fixes the whole mirror: 6 is the row's bitrate, as the slot was given none, and
  // there is no `url` because only the first mirror gets a fallback address. The row's own `url`
  // is left alone.
  it("mirrors slot changes into srt1, srt2 and useDualSrt", () => {
    const slot2 = createDefaultSrtOutputSlot(2, { enabled: true, mode: "listener", ip: "10.0.0.5", port: 20022, latency: 60 });
    const merged = mergeStreamConfigUpdate(srtRow(), { outputs: [slot2] });
    expect(merged.srt2).toEqual({
      enabled: true,
      mode: "listener",
      encodingOverride: null,
      ip: "10.0.0.5",
      port: 20022,
      latency: 60,
      status: "disconnected",
      autoBitrate: true,
      passThroughSource: false,
      dedicatedPipeline: true,
      audioEncoder: "auto",
      bitrate: 6,
    });
    expect(merged.useDualSrt).toBe(true);
    expect(merged.url).toBe("srt://old:1");
  });

  // A slot in an update is not merged with the stored slot of the same number. Here `url` comes
  // back from `srt1` rather than from the stored slot, and `tcMode`, which no mirror holds, is
  // dropped.
  it("fills a replaced slot from the older mirror, not from the stored slot", () => {
    const stored = { srt1: { url: "srt://mirror:1" }, outputs: [{ slot: 1, kind: "srt", url: "srt://slot:1", tcMode: "global" }] };
    const merged = mergeStreamConfigUpdate(stored, { outputs: [{ slot: 1, kind: "srt", enabled: false }] });
    expect(merged.outputs[0]).toMatchObject({ enabled: false, url: "srt://mirror:1" });
    expect(merged.outputs[0]).not.toHaveProperty("tcMode");
  });

  it("takes the slot 1 address from srtUrl when no slot or mirror has one", () => {
    const merged = mergeStreamConfigUpdate({ srtUrl: "srt://legacy:7000" }, {});
    expect(merged.srt1?.url).toBe("srt://legacy:7000");
    expect(merged.outputs[0]).toMatchObject({ url: "srt://legacy:7000" });
  });

  // A stored null is a value of its own, not a gap: neither the row's h265 override nor the card
  // depth of 10 may replace it.
  it("keeps a stored null override through merges despite row overrides and card preferences", () => {
    const stored = {
      type: "ext",
      hardwareType: "decklink",
      deckLinkBitDepth: 10,
      encodingOverride: { codec: "h265" },
      outputs: [{ slot: 1, kind: "srt", encodingOverride: null }],
    };
    expect(mergeStreamConfigUpdate(stored, {}).outputs[0]).toMatchObject({ encodingOverride: null });
  });

  // Here the field is absent rather than null, so the card preferences fill it. Once moved they
  // are deleted from the row, which leaves the slots as their one home.
  it("moves an ext row's card preferences into slots without an override field", () => {
    const stored = { hardwareType: "decklink", deckLinkBitDepth: 10, deckLinkChroma: "4:2:2", outputs: [{ slot: 1, kind: "srt" }] };
    const merged = mergeStreamConfigUpdate(stored, {});
    // The kind check is there for type narrowing; a slot of another kind would give `false` and
    // fail the comparison.
    expect(merged.outputs[0].kind === "srt" && merged.outputs[0].encodingOverride).toEqual({ bitDepth: 10, chroma: "4:2:2" });
    expect(merged.outputs[1]).toMatchObject({ encodingOverride: null });
    expect(merged).not.toHaveProperty("deckLinkBitDepth");
    expect(merged).not.toHaveProperty("deckLinkChroma");

    // Preferences fill an override field by field: the slot's own depth of 8 beats the row's 10,
    // while the missing chroma is still taken from the row.
    const ownDepth = mergeStreamConfigUpdate({ ...stored, outputs: [{ slot: 1, kind: "srt", encodingOverride: { bitDepth: 8 } }] }, {});
    expect(ownDepth.outputs[0]).toMatchObject({ encodingOverride: { bitDepth: 8, chroma: "4:2:2" } });
  });

  // `hardwareType` picks which set of preferences applies, so the DeckLink depth of 8 is ignored.
  // An NDI slot receives the override just as an SRT slot does.
  it("takes AJA preferences for an AJA row", () => {
    const stored = { hardwareType: "aja", ajaBitDepth: 12, deckLinkBitDepth: 8, outputs: [{ slot: 1, kind: "ndi" }] };
    const merged = mergeStreamConfigUpdate(stored, {});
    expect(merged.outputs[0]).toMatchObject({ encodingOverride: { bitDepth: 12 } });
    expect(merged).not.toHaveProperty("ajaBitDepth");
  });

  // `useDualSrt` follows an enabled SRT slot 2 only, so an enabled DeckLink slot there leaves it
  // false.
  it("removes the older HDR fields from DeckLink slots", () => {
    const merged = mergeStreamConfigUpdate({}, { outputs: [{ slot: 2, kind: "decklink", enabled: true, hdr: true, hdrTransfer: "pq" }] });
    expect(merged.outputs[1]).toMatchObject({ kind: "decklink", enabled: true });
    expect(merged.outputs[1]).not.toHaveProperty("hdr");
    expect(merged.outputs[1]).not.toHaveProperty("hdrTransfer");
    expect(merged.useDualSrt).toBe(false);
  });

  // Comparing JSON text also catches changes inside nested records, which a shallow copy would
  // still share with the caller.
  it("changes neither argument", () => {
    const stored = srtRow();
    const update = { srt1: { latency: 1 }, outputs: [{ slot: 2, kind: "ndi" }] };
    const before = JSON.stringify([stored, update]);
    mergeStreamConfigUpdate(stored, update);
    expect(JSON.stringify([stored, update])).toBe(before);
  });

  it("treats an absent update as empty", () => {
    expect(mergeStreamConfigUpdate(srtRow())).toEqual(mergeStreamConfigUpdate(srtRow(), {}));
    expect(mergeStreamConfigUpdate(null, null).outputs).toHaveLength(2);
  });
});

describe("older mirrors", () => {
  // The odd `keep` record shows that the stored mirror is passed through untouched, while
  // `useDualSrt` is still recomputed.
  it("write no mirror for a slot that is not SRT", () => {
    expect(toLegacySrtStreamConfig(createDefaultNdiOutputSlot(1))).toBeUndefined();
    const synced = syncLegacySrtFields({ srt2: { keep: true }, outputs: [{ slot: 2, kind: "ndi", enabled: true }] });
    expect(synced.srt2).toEqual({ keep: true });
    expect(synced.useDualSrt).toBe(false);
  });

  // The order matters in this list: the fixed fields and `url` come first, then the optional ones
  // in the order of the writer's key list, skipping undefined values.
  it("give the mirror no slot, kind, selection, timecode or colour fields", () => {
    const slot = createDefaultSrtOutputSlot(1, { tcMode: "global", videoFps: 25, colorPipeline: { version: 2 }, telvoProgramId: 4 });
    expect(Object.keys(toLegacySrtStreamConfig(slot, "srt://fallback:1") ?? {})).toEqual([
      "enabled",
      "mode",
      "encodingOverride",
      "url",
      "latency",
      "status",
      "autoBitrate",
      "passThroughSource",
      "dedicatedPipeline",
      "audioEncoder",
    ]);
  });
});

describe("buildSingleOutputConfig", () => {
  // The other slot is disabled, not removed, so slot numbers keep their positions. `useDualSrt`
  // mirrors slot 2's enabled flag, so it is true here although one output runs.
  it("keeps only the chosen slot enabled", () => {
    const config = { outputs: [{ slot: 1, kind: "srt", enabled: true }, { slot: 2, kind: "srt", enabled: true }] };
    const single = buildSingleOutputConfig(config, 2);
    expect(single.outputs.map((slot) => slot.enabled)).toEqual([false, true]);
    expect(single.srt1?.enabled).toBe(false);
    expect(single.useDualSrt).toBe(true);
  });
});
