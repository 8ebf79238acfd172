/*
 * Pins the exact wording of the capability notes and the two different answers for a kind without
 * one: undefined for an output, an empty record for a source. Notes are mostly compared whole, so
 * a reworded text has to be changed here as well. The last group edits returned records and asks
 * again, to show that the shared constants behind them stay untouched.
 */
import { describe, expect, it } from "vitest";
import { outputCapabilityNote, sourceCapabilityNote } from "./capability-notes.js";

describe("outputCapabilityNote", () => {
  it("gives the 8-bit NDI note with its chip when no option is passed", () => {
    expect(outputCapabilityNote("ndi")).toEqual({
      limit: "8-bit UYVY on this build — 10-bit / HDR downconverts (no P216); bitrate n/a (SpeedHQ)",
      chip: "8-bit only",
    });
  });

  it("gives only what NDI carries, without a chip, when P216 is supported", () => {
    expect(outputCapabilityNote("ndi", { ndiSupportsP216: true })).toEqual({
      handles: "up to 10-bit 4:2:2 (P216); bitrate n/a (re-wrapped to SpeedHQ)",
    });
  });

  it("gives the SRT output what a full encode carries", () => {
    expect(outputCapabilityNote("srt")).toEqual({
      handles: "full encode — codec, bit-depth, chroma and HDR as configured (HDR needs 10-bit HEVC)",
    });
  });

  it("gives the card note with all three fields", () => {
    expect(outputCapabilityNote("decklink")).toEqual({
      handles: "uncompressed SDI — bit-depth / HDR as set",
      limit: "HDR only verifiable with an SDI loopback capture; bitrate n/a (uncompressed)",
      chip: "HDR: needs loop",
    });
  });

  // Kinds match exactly, so "SRT" in capitals is as unknown as an empty text.
  it.each(["webrtc", "", "SRT", "constructor"])("gives nothing for the unknown kind %j", (kind) => {
    expect(outputCapabilityNote(kind)).toBeUndefined();
  });
});

describe("sourceCapabilityNote", () => {
  it.each([
    ["telvo", "srt"],
    ["gen", "generator"],
  ])("gives %s and %s the same note", (a, b) => {
    expect(sourceCapabilityNote(a)).toEqual(sourceCapabilityNote(b));
    // Two empty records would be equal as well, so the pair must also prove to have a text.
    expect(sourceCapabilityNote(a).handles).toBeTruthy();
  });

  it.each([
    ["ndi", { limit: "receives 8-bit UYVY 4:2:2 — 10-bit / HDR not received on this build (no P216)", chip: "8-bit only" }],
    ["srt", { handles: "format set by the remote sender; HDR passes through only if it sends 10-bit HEVC" }],
    ["gen", { handles: "SDR 8-bit to SRT/NDI; genuine 10-bit 4:2:2 HDR only on the SDI/v210 path" }],
    ["ext", { handles: "capture carries no HDR metadata — HDR is applied on encode" }],
  ])("gives the %s source its note, as the pages show it", (kind, note) => {
    expect(sourceCapabilityNote(kind)).toEqual(note);
  });

  // gui, file and ue are stored row types without a note. The names every object inherits count as
  // unknown too, because the lookup accepts own keys only.
  it.each(["gui", "file", "ue", "unknown", "toString", "__proto__"])("gives an empty record for %j", (kind) => {
    expect(sourceCapabilityNote(kind)).toEqual({});
  });

  it("writes its dashes as em dashes with a blank on each side", () => {
    const texts = [sourceCapabilityNote("ndi").limit, sourceCapabilityNote("ext").handles, outputCapabilityNote("srt")?.handles];
    // The dash is written as its code point, so a hyphen that looks alike in an editor cannot slip
    // through.
    for (const text of texts) expect(text).toMatch(/ \u2014 /);
  });
});

describe("capability notes are fresh records", () => {
  it("leaves later answers unchanged when an answer is edited", () => {
    const output = outputCapabilityNote("decklink")!;
    // If the function returned its constant instead of a copy, this edit would show up in the next
    // answer.
    output.chip = "changed";
    const source = sourceCapabilityNote("ndi");
    source.limit = "changed";
    expect(outputCapabilityNote("decklink")?.chip).toBe("HDR: needs loop");
    expect(sourceCapabilityNote("ndi").limit).toMatch(/^receives 8-bit/);
  });
});
