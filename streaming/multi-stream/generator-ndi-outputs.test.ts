/*
 * Checks how a generator's precision and chroma, together with what the NDI sink supports, become
 * the worker's output request and its warnings. generatorNdiOutputRequest is called directly, so
 * no generator or NDI sender has to run.
 */
import { describe, expect, it } from "vitest";
import type { NdiOutputSlot } from "../output-slots/index.js";
import { generatorNdiOutputRequest } from "./generator-ndi-outputs.js";
import type { StreamRowConfig } from "./stream-row-config.js";

const row = { id: "G", type: "generator", generator: { width: 1920, height: 1080 } } as unknown as StreamRowConfig;
/**
 * Fields given by a case replace the defaults, even when given as undefined; the last case uses
 * this to unset the clocks.
 */
const slot = (fields: Partial<NdiOutputSlot> = {}) => ({ slot: 2, kind: "ndi", enabled: true, outputName: "Bars", clockVideo: true, clockAudio: false, ...fields }) as NdiOutputSlot;

describe("the worker request of a generator's NDI output", () => {
  it.each([
    ["8-bit 4:2:2", { precision: 8, chroma: "4:2:2" }, { ndiSinkSupportsP216: true }, "UYVY", []],
    ["10-bit on a sink that takes P216", { precision: 10, chroma: "4:2:2" }, { ndiSinkSupportsP216: true }, "P216", []],
    ["10-bit on a sink without P216", { precision: 10, chroma: "4:2:2" }, { ndiSinkSupportsP216: false }, "UYVY", ["NDI P216 is unavailable; the 10-bit GEN source is reduced to 8-bit UYVY."]],
    ["12-bit 4:4:4 on a sink that takes P216", { precision: 12, chroma: "4:4:4" }, { ndiSinkSupportsP216: true }, "P216", ["NDI P216 is 10-bit; the 12-bit GEN source is reduced to 10-bit.", "NDI converts the 4:4:4 GEN source to 4:2:2."]],
  ])("sends %s as its sink format, with the warnings it gives", (_case, signal, capabilities, format, warnings) => {
    const { name, request, warnings: given } = generatorNdiOutputRequest(row, slot(), signal, capabilities);
    expect(name).toBe("Bars");
    // Neither row nor slot has a colour pipeline, so the request holds no transform.
    expect(request).toEqual({ clockVideo: true, clockAudio: false, ndiSinkFormat: format });
    // The 12-bit 4:4:4 case loses both depth and chroma and gives one warning for each, in that
    // order.
    expect(given).toEqual(warnings);
  });

  it("names an unnamed output after the row and sends unset clocks as off", () => {
    // A name of one space counts as unnamed. With no signal and no known capabilities the format
    // falls back to UYVY.
    const { name, request } = generatorNdiOutputRequest(row, slot({ outputName: " ", clockVideo: undefined as unknown as boolean, clockAudio: undefined as unknown as boolean }), undefined, null);
    expect(name).toBe("Quillon Screen G Stream 2");
    expect(request).toMatchObject({ clockVideo: false, clockAudio: false, ndiSinkFormat: "UYVY" });
  });
});
