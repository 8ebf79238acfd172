/*
 * Checks how a stored row id becomes either the source of a metadata tap or an error text. The
 * cases share one table of rows and pick from it by id, so a changed row can shift more than one
 * expectation. Whole result objects are compared, which pins the exact error wording as well as
 * the optional passphrase and latency.
 */
import { describe, expect, it } from "vitest";
import type { StoredRow } from "../../rows/row-types.js";
import { metadataTapSource } from "./tap-source.js";

const row = (id: string, type: StoredRow["type"], srtInput?: Record<string, unknown>): StoredRow => ({ id, type, name: id, config: srtInput ? { srtInput } : {} });

/**
 * The first row's latency of 0 is not above zero, so its expected source holds srcUrl alone.
 */
const ROWS: StoredRow[] = [
  row("listen", "srt", { mode: "listener", port: 9710, latency: 0 }),
  row("call", "srt", { mode: "caller", url: "srt://203.0.113.9:9001", passphrase: "a-long-passphrase", latency: 120 }),
  row("call-by-address", "srt", { mode: "caller", ip: "203.0.113.9", port: 9002 }),
  row("listen-without-port", "srt", { mode: "listener" }),
  row("generator", "gen"),
  row("srt-without-input", "srt"),
];

describe("the source of a row's metadata tap", () => {
  it.each([
    ["a listener row listens on its port", "listen", { srcUrl: "srt://:9710?mode=listener" }],
    ["a caller row calls its URL with its passphrase and latency", "call", { srcUrl: "srt://203.0.113.9:9001", srcPassphrase: "a-long-passphrase", srcLatency: 120 }],
    ["a caller row without a URL calls its address", "call-by-address", { srcUrl: "srt://203.0.113.9:9002" }],
  ])("%s", (_case, rowId, source) => {
    expect(metadataTapSource(ROWS, rowId)).toEqual({ success: true, source });
  });

  // The id srt-live is in no row, so it fails at the lookup. The listener without a port passes
  // the type check and fails only when its URL is built; the words in brackets are that thrown
  // error's message.
  it.each([
    ["srt-live", "Could not start detection: no stored row srt-live"],
    ["generator", "Could not start detection: row generator is not an SRT input row"],
    ["srt-without-input", "Could not start detection: row srt-without-input is not an SRT input row"],
    ["listen-without-port", "Could not start detection: row listen-without-port has no usable SRT input (SRT listener rows require a port)"],
  ])("refuses %s", (rowId, error) => {
    expect(metadataTapSource(ROWS, rowId)).toEqual({ success: false, error });
  });
});
