/*
 * Covers the SRT input cell in three steps: the text written for an endpoint, the state chosen
 * from status and endpoint, and the endpoint derived from a stored row config. The first two take
 * endpoints made by the small builders below, while the last starts from raw records so that the
 * filling of defaults is exercised.
 */
import { describe, expect, it } from "vitest";
import { describeSrtInputCell, srtInputEndpointOf, srtInputText, type SrtInputEndpoint } from "./srt-cell.js";

const caller = (url: string): SrtInputEndpoint => ({ mode: "caller", url, ip: "10.0.0.5", port: 21010, passphrase: "", latency: 400 });
/**
 * The port has no default, so a test must pass undefined on purpose to get a listener without one.
 */
const listener = (port: number | undefined, passphrase = "", ip = "10.0.0.5"): SrtInputEndpoint => ({ mode: "listener", url: "", ip, port, passphrase, latency: 400 });

describe("srtInputText", () => {
  // The masked caller URL keeps its other parameters, here the latency. In the last case a
  // passphrase of one space counts as blank, so no passphrase parameter is added, and the empty
  // address is written as 0.0.0.0.
  it.each([
    ["no endpoint", undefined, "Configure SRT input"],
    ["a caller without URL", caller(""), "SRT caller URL required"],
    ["a caller URL with its passphrase masked", caller("srt://cam:9000?passphrase=secret1234&latency=200"), "srt://cam:9000?passphrase=🔒&latency=200"],
    ["a listener", listener(21010), "srt://10.0.0.5:21010"],
    ["a listener with a passphrase", listener(21010, "secret1234"), "srt://10.0.0.5:21010?passphrase=🔒"],
    ["a listener without ip or port", listener(undefined, " ", ""), "srt://0.0.0.0:—"],
  ])("%s", (_case, endpoint, text) => {
    expect(srtInputText(endpoint)).toBe(text);
  });

  it("never shows the passphrase", () => {
    // Here the passphrase is the last parameter, with no "&" after it to mark its end.
    expect(srtInputText(caller("srt://cam:9000?passphrase=hunter22hunter"))).not.toContain("hunter22");
  });
});

describe("describeSrtInputCell", () => {
  // The connecting and connected states take priority over the endpoint. Other statuses, "error"
  // included, fall back to whether the endpoint is complete: a caller needs a URL that is not
  // blank, a listener needs a port. The arrow tells the two modes apart.
  it.each([
    ["connecting", "connecting", caller("srt://cam:9000"), { state: "connecting", mode: "caller" }],
    ["connected", "connected", listener(21010), { state: "connected", mode: "listener" }],
    ["a configured caller", "disconnected", caller("srt://cam:9000"), { state: "configured", arrow: "right" }],
    ["a configured listener in error", "error", listener(21010), { state: "configured", arrow: "left" }],
    ["a caller without URL", "disconnected", caller("  "), { state: "unconfigured" }],
    ["a listener without port", "disconnected", listener(undefined), { state: "unconfigured" }],
    ["no endpoint", "disconnected", undefined, { state: "unconfigured", mode: undefined }],
  ])("%s", (_case, status, endpoint, view) => {
    expect(describeSrtInputCell(status, endpoint)).toMatchObject(view);
  });
});

describe("srtInputEndpointOf", () => {
  it("is none for other row types", () => {
    expect(srtInputEndpointOf("ndi", { srtInput: { mode: "caller" } }, "10.0.0.5", 21010)).toBeUndefined();
  });

  // The first case stores only a mode, so the address and port come from the arguments and the
  // latency becomes 400. The second shows that stored values win over those arguments; only its
  // missing passphrase is filled in, as an empty string.
  it.each([
    ["an unknown mode reads as listener", { mode: "rendezvous" }, { mode: "listener", url: "", ip: "10.0.0.5", port: 21020, passphrase: "", latency: 400 }],
    ["a stored caller keeps its fields", { mode: "caller", url: "srt://x:1", ip: "1.2.3.4", port: 9000, latency: 120 }, { mode: "caller", url: "srt://x:1", ip: "1.2.3.4", port: 9000, passphrase: "", latency: 120 }],
  ])("%s", (_case, srtInput, endpoint) => {
    expect(srtInputEndpointOf("srt", { srtInput }, "10.0.0.5", 21020)).toEqual(endpoint);
  });

  it("fills everything for a row without an input record", () => {
    // A missing record is treated like an empty one, so the row becomes a listener on the local
    // address and default port.
    expect(srtInputEndpointOf("srt", {}, "10.0.0.5", 21010)).toEqual({ mode: "listener", url: "", ip: "10.0.0.5", port: 21010, passphrase: "", latency: 400 });
  });
});
