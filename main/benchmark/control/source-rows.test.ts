/*
 * Feeds listBenchSourceRows with fixed rows and fake device discovery, then compares the whole
 * reply. The first test covers filtering, label fallbacks and masking in one pass, the second the
 * case where both discoveries reject. The logger is the shared module object, so the second test
 * replaces its warn method and puts it back afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import type { BenchStoredRow } from "../bench-types.js";
import { listBenchSourceRows } from "./source-rows.js";

/**
 * The srt and ndi types each have one usable row and one that must drop out for lack of an address
 * or source name. Both ext rows stay, the second with defaults, and the gen row belongs to no
 * list.
 */
const rows: BenchStoredRow[] = [
  { id: "row-srt-1", type: "srt", name: "Camera A", config: { srtInput: { mode: "caller", url: "srt://203.0.113.7:9000?mode=caller&passphrase=verysecret123&latency=120" } } },
  { id: "row-srt-2", type: "srt", name: "No address", config: { srtInput: { mode: "listener", port: 9001 } } },
  { id: "row-ndi-1", type: "ndi", name: "Studio", config: { ndiSourceName: "HOST (Cam 1)" } },
  { id: "row-ndi-2", type: "ndi", name: "Unset", config: { ndiSourceName: "" } },
  { id: "row-ext-1", type: "ext", name: "Card", config: { deckLinkDeviceNumber: 2, deckLinkVideoConnection: "SDI" } },
  { id: "row-ext-2", type: "ext", name: "Card default", config: {} },
  { id: "row-gen-1", type: "gen", name: "Bars", config: {} },
];

describe("the benchmark's source rows", () => {
  it("lists usable rows, masks the SRT passphrase and names the DeckLink devices", async () => {
    const reply = await listBenchSourceRows({
      loadStoredRows: () => rows,
      // The first device has both names, so displayName must win; the second has neither, so its
      // label is built from its number.
      discoverOutputDevices: async () => [{ deviceNumber: 0, displayName: "DeckLink 8K Pro (1)", name: "DeckLink 8K Pro" }, { deviceNumber: 1 }],
      discoverInputDevices: async () => [{ deviceNumber: 0, name: "DeckLink Duo", supportsInput: true }, { deviceNumber: 3, supportsInput: true }],
    });
    // toEqual on the full reply also proves what is absent: a row that should have been dropped
    // would fail the comparison.
    expect(reply).toEqual({
      ok: true,
      srt: [{ id: "row-srt-1", name: "Camera A", srtUrl: expect.not.stringContaining("verysecret123") }],
      ndi: [{ id: "row-ndi-1", name: "Studio", ndiSourceName: "HOST (Cam 1)" }],
      ext: [
        { id: "row-ext-1", name: "Card", deviceLabel: "DeckLink #2 · SDI" },
        { id: "row-ext-2", name: "Card default", deviceLabel: "DeckLink #0" },
      ],
      decklinkOut: [
        { deviceNumber: 0, displayName: "DeckLink 8K Pro (1)" },
        { deviceNumber: 1, displayName: "DeckLink Output 1" },
      ],
      decklinkIn: [
        { deviceNumber: 0, displayName: "DeckLink Duo" },
        { deviceNumber: 3, displayName: "DeckLink Input 3" },
      ],
    });
    // Masking must leave the address usable for recognition: host, port and mode stay, and only
    // the passphrase value is replaced.
    expect((reply as { srt: Array<{ srtUrl: string }> }).srt[0]!.srtUrl).toMatch(/^srt:\/\/203\.0\.113\.7:9000\?mode=caller&passphrase=\[REDACTED\]/);
  });

  it("leaves the device lists empty when discovery fails, and logs it", async () => {
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    const reply = await listBenchSourceRows({
      loadStoredRows: () => [],
      discoverOutputDevices: () => Promise.reject(new Error("no plugin")),
      discoverInputDevices: () => Promise.reject(new Error("no plugin")),
    });
    // A failed discovery costs only its own list, so the reply as a whole is still ok.
    expect(reply).toMatchObject({ ok: true, decklinkOut: [], decklinkIn: [] });
    expect(warn).toHaveBeenCalledWith("hardware", "bench: DeckLink output discovery failed", { error: "no plugin" });
    expect(warn).toHaveBeenCalledWith("hardware", "bench: DeckLink input discovery failed", { error: "no plugin" });
    warn.mockRestore();
  });
});
