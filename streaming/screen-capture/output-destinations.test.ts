import { describe, expect, it } from "vitest";
import { buildNdiOutputName, buildSrtUrl, srtSinkWords } from "./output-destinations.js";

describe("SRT destinations", () => {
  it.each([
    ["a caller URL is kept as given", { mode: "caller", url: "srt://relay.example:7001?latency=200", ip: "10.0.0.1", port: 9 }, "srt://relay.example:7001?latency=200"],
    ["a caller with ip and port", { mode: "caller", ip: "10.0.0.5", port: 7001 }, "srt://10.0.0.5:7001"],
    ["a caller with neither", { mode: "caller" }, ""],
    ["a listener", { mode: "listener", port: 9000 }, "srt://:9000"],
    ["a listener with a passphrase, encoded", { mode: "listener", port: 9000, passphrase: "a&b c%" }, "srt://:9000?passphrase=a%26b%20c%25"],
  ])("%s", (_name, slot, expected) => {
    expect(buildSrtUrl(slot)).toBe(expected);
  });

  it.each([
    ["a host with a query smuggled in", { mode: "caller", ip: "10.0.0.5:1?mode=listener&x", port: 7001 }, "not a host name or IP address"],
    ["a port out of range", { mode: "listener", port: 70000 }, "whole number from 1 to 65535"],
  ])("refuses %s", (_name, slot, message) => {
    expect(() => buildSrtUrl(slot)).toThrow(message);
  });

  it("keeps a passphrase with URL characters whole and out of the sink's words", () => {
    const secrets: string[] = [];
    const words = srtSinkWords({ slot: 1, mode: "caller", ip: "10.0.0.5", port: 7001, passphrase: "plum&mode=listener%zz" }, {}, secrets);
    expect(words).toEqual(['uri="srt://10.0.0.5:7001"', "mode=caller", "latency=120", 'passphrase="@@QSECRET0@@"']);
    expect(secrets).toEqual(["plum&mode=listener%zz"]);
  });

  it("takes the passphrase out of a given caller URL", () => {
    const secrets: string[] = [];
    const words = srtSinkWords({ slot: 1, mode: "caller", url: "srt://relay.example:7001?passphrase=orchard-1234" }, { srtLatency: 300 }, secrets);
    expect(words.join(" ")).not.toContain("orchard-1234");
    expect(words).toContain("latency=300");
    expect(secrets).toEqual(["orchard-1234"]);
  });

  it.each([
    ["no address", { slot: 2, mode: "caller" }, "Could not build SRT output 2: no destination URL or address is set"],
    ["another scheme", { slot: 1, mode: "caller", url: "udp://10.0.0.1:5000" }, "Could not build SRT output 1: the destination is not an srt:// URL"],
  ])("refuses a sink with %s", (_name, slot, message) => {
    expect(() => srtSinkWords(slot, {}, [])).toThrow(message);
  });

  it.each([
    [{ slot: 1, mode: "listener", port: 9000, passphrase: "too-short" }, "Invalid SRT passphrase for output 1: must be 10 to 79 characters"],
    [{ slot: 2, mode: "caller", url: "srt://relay.example:7001?passphrase=short" }, "Invalid SRT passphrase for output 2: must be 10 to 79 characters"],
    [{ slot: 2, mode: "listener", port: "0x1F90" }, "Invalid SRT port for output 2: must be a whole number from 1 to 65535"],
    [{ slot: 1, mode: "caller", ip: "10.0.0.5", port: " 7001" }, "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
    [{ slot: 1, mode: "caller", url: "srt://relay.example:99999999999" }, "Invalid SRT port for output 1: must be a whole number from 1 to 65535"],
  ])("refuses the sink of %j", (slot, message) => {
    expect(() => srtSinkWords(slot, {}, [])).toThrow(message);
  });

  it("hands the passphrase over exactly, spaces and quotes included", () => {
    const secrets: string[] = [];
    srtSinkWords({ slot: 1, mode: "listener", port: 9000, passphrase: ' "screen" one ' }, {}, secrets);
    srtSinkWords({ slot: 2, mode: "listener", port: 9001, passphrase: '"screen two"' }, {}, secrets);
    expect(secrets).toEqual([' "screen" one ', '"\\"screen two\\""']);
  });

  it.each([
    [{ kind: "ndi", outputName: "  Stage Left  " }, { streamId: "row-gui-1" }, "Stage Left"],
    [{ kind: "ndi", outputName: " " }, { streamId: "row-gui-1" }, "Quillon Screen row-gui-1"],
    [{ kind: "decklink", outputName: "Ignored" }, { streamId: "B" }, "Quillon Screen B"],
    [{ kind: "ndi" }, {}, "Quillon Screen Output"],
  ])("names NDI output %o of %o", (slot, config, expected) => {
    expect(buildNdiOutputName(slot, config)).toBe(expected);
  });
});
