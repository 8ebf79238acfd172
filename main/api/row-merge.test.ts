/*
 * Checks how a patch is merged into a stored row and how an SRT slot's address is chosen, on plain
 * objects in memory. The local `mergeRow` unwraps the real one's result and throws on a refusal,
 * so the tests work on the merged row directly, and `slot` finds an output by its number, not its
 * position.
 */
import { describe, expect, it } from "vitest";
import type { StoredRow } from "../rows/row-types.js";
import { mergeRow as mergeRowResult } from "./row-merge.js";
import { resolveSrtUrl } from "./row-payload.js";

const stored = (config: Record<string, unknown>): StoredRow => ({ id: "row-a", type: "ndi", name: "Cam", config }) as StoredRow;

function mergeRow(row: StoredRow, patch: Record<string, unknown>): StoredRow {
  const result = mergeRowResult(row, patch);
  if (!result.success) throw new Error(result.error);
  return result.row;
}

const slot = (config: Record<string, unknown>, number: 1 | 2) => (config.outputs as Array<Record<string, unknown>>).find((entry) => entry.slot === number)!;

describe("merging a row change", () => {
  it("enables slot 2 from the patch's outputs, fills it from the stored mirror and keeps slot 1", () => {
    // The row has no `outputs`, so the stored slots must come from `srt1` and `srt2`; the patch
    // names neither url nor latency.
    const row = stored({ srt1: { enabled: true, mode: "listener", port: 20011 }, srt2: { enabled: false, mode: "caller", url: "srt://10.0.0.2:9001", latency: 20 } });
    const merged = mergeRow(row, { config: { outputs: [{ slot: 2, kind: "srt", enabled: true }] } });
    const config = merged.config as Record<string, unknown>;
    expect(slot(config, 1)).toMatchObject({ enabled: true, mode: "listener", port: 20011 });
    expect(slot(config, 2)).toMatchObject({ enabled: true, url: "srt://10.0.0.2:9001", latency: 20 });
    // Neither the row nor the patch sets this; it comes from rebuilding the slots.
    expect(config.useDualSrt).toBe(true);
  });

  it("leaves slot 2 as it was when only its mirror changes and the stored config lists it in outputs", () => {
    const row = stored({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://a:1" }, { slot: 2, kind: "srt", enabled: false, mode: "caller", url: "srt://b:2" }] });
    const merged = mergeRow(row, { config: { srt2: { enabled: true, url: "srt://c:3" } } });
    expect(slot(merged.config as Record<string, unknown>, 2)).toMatchObject({ enabled: false, url: "srt://b:2" });
  });

  it("lays other config members over the stored ones without touching the slots, and renames with a body id", () => {
    const row = stored({ bitrate: 6, srt1: { enabled: true, mode: "caller" } });
    const merged = mergeRow(row, { id: "row-b", config: { bitrate: 8 } });
    expect(merged).toMatchObject({ id: "row-b", config: { bitrate: 8, srt1: { enabled: true, mode: "caller" } } });
    // The patch names no slot member, so the slots are not rebuilt and no `outputs` appears.
    expect((merged.config as Record<string, unknown>).outputs).toBeUndefined();
  });
});

describe("resolving an SRT slot's address", () => {
  it.each([
    ["its own URL, trimmed", { mode: "listener", url: " srt://x:1 " }, undefined, "srt://x:1"],
    ["a caller without URL: the fallback, trimmed", { mode: "caller" }, "  srt://y:2  ", "srt://y:2"],
    ["a caller whose fallback is not srt://", { mode: "caller" }, "udp://y:2", undefined],
    ["a listener without URL", { mode: "listener" }, "srt://y:2", undefined],
    ["no slot", undefined, "srt://y:2", undefined],
  ])("gives %s", (_label, slot, fallback, expected) => {
    expect(resolveSrtUrl(slot, fallback)).toBe(expected);
  });
});
