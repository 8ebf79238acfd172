import { describe, expect, it } from "vitest";
import { validateRowTemplate } from "./row-template-check.js";

const nested = (depth: number, leaf: Record<string, unknown>): Record<string, unknown> => (depth === 0 ? leaf : { deeper: nested(depth - 1, leaf) });

describe("validateRowTemplate", () => {
  it("keeps only the config keys the fleet may write, and the generator settings", () => {
    expect(validateRowTemplate({ type: "ndi", config: { bitrate: 8, srtLatency: 120, generator: { pattern: "ball" } } })).toEqual({
      ok: true,
      row: { type: "ndi", config: { bitrate: 8, generator: { pattern: "ball" } }, isEdit: false },
    });
    expect(validateRowTemplate({ id: "row-a", type: "gen", name: "A", outputs: [{ slot: 2, codec: "h265", bitrate: 500000, enabled: true }] })).toEqual({
      ok: true,
      row: { id: "row-a", type: "gen", name: "A", config: {}, outputs: [{ slot: 2, codec: "h265", bitrate: 500000, enabled: true }], isEdit: true },
    });
  });

  it("does not look for secrets more than 12 levels down", () => {
    expect(validateRowTemplate({ type: "gen", config: { generator: nested(10, { token: "x" }) } })).toMatchObject({ ok: false });
    expect(validateRowTemplate({ type: "gen", config: { generator: nested(11, { token: "x" }) } })).toMatchObject({ ok: true });
  });

  it.each([
    ["an SRT address", { type: "srt", config: { srtUrl: "srt://10.0.0.1:9000" } }, 'secret-shaped field "srtUrl" is not allowed over the fleet channel (set secrets on-site or bind a Telvo Program)'],
    ["a passphrase inside an output list", { type: "gen", outputs: [{ slot: 1, Passphrase: "x" }] }, 'secret-shaped field "Passphrase" is not allowed over the fleet channel (set secrets on-site or bind a Telvo Program)'],
    ["a control character", { type: "gen", name: "A\u0007" }, 'control character in "name" is not allowed'],
    ["a control character in a list", { type: "gen", outputs: [{ slot: 1, label: "x\ny" }] }, 'control character in "outputs.0.label" is not allowed'],
    ["an unknown top-level key", { type: "gen", streamingMode: "fast" }, 'invalid template at (root): Unrecognized key: "streamingMode"'],
    ["output slot 3", { type: "gen", outputs: [{ slot: 3 }] }, "invalid template at outputs.0.slot: Too big: expected number to be <=2"],
    ["an output bitrate of 500001", { type: "gen", outputs: [{ slot: 1, bitrate: 500001 }] }, "invalid template at outputs.0.bitrate: Too big: expected number to be <=500000"],
    ["three outputs", { type: "gen", outputs: [{ slot: 1 }, { slot: 2 }, { slot: 1 }] }, "invalid template at outputs: Too big: expected array to have <=2 items"],
    ["no type", { config: {} }, "invalid template at type: Invalid input: expected string, received undefined"],
    ["not an object", "gen", "invalid template at (root): Invalid input: expected object, received string"],
    ["a device-chosen key", { type: "ndi", config: { selectedDisplayIndex: 1 } }, '"selectedDisplayIndex" is chosen on the device, not over the fleet channel'],
  ])("refuses %s with its reason, leaving the template as it was", (_what, template, reason) => {
    const before = structuredClone(template);
    expect(validateRowTemplate(template)).toEqual({ ok: false, reason });
    expect(template).toEqual(before);
  });
});
