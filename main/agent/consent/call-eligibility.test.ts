import { describe, expect, it } from "vitest";
import {
  eligibleEncodingBundle,
  eligibleEncodingSetting,
  eligibleLeaf,
  eligibleRowWrite,
  eligibleSettingWrite,
  isDestinationField,
  slotEnabled,
  widensOutputs,
} from "./call-eligibility.js";
import type { Difference } from "./row-differences.js";

const change = (path: (string | number)[], was: unknown, now: unknown): Difference => ({ kind: "change", path, was, now });
const add = (path: (string | number)[], now: unknown): Difference => ({ kind: "add", path, now });
const remove = (path: (string | number)[], was: unknown): Difference => ({ kind: "remove", path, was });

describe("low-risk row changes", () => {
  it.each<[string, Difference, boolean]>([
    ["a rename", change(["name"], "A", "B"), true],
    ["a name given for the first time", add(["name"], "B"), true],
    ["a name that is not text", change(["name"], "A", 3), false],
    ["the row bitrate from 8 to 10", change(["config", "bitrate"], 8, 10), true],
    ["the row bitrate to infinity", change(["config", "bitrate"], 8, Infinity), false],
    ["automatic retries", add(["config", "autoRetry"], true), true],
    ["the generator pattern", change(["config", "generator", "pattern"], "bars", "smpte"), true],
    ["the generator level as text", change(["config", "generator", "audioLevelDb"], -20, "-10"), false],
    ["an output turned off", change(["config", "outputs", 1, "enabled"], true, false), true],
    ["an output turned on", change(["config", "outputs", 1, "enabled"], false, true), false],
    ["an output enabled where the flag was missing", add(["config", "outputs", 0, "enabled"], false), false],
    ["an output codec", change(["config", "outputs", 0, "codec"], "h264", "h265"), true],
    ["an output send buffer added", add(["config", "outputs", 0, "sendBuffer"], 2), true],
    ["an output timecode mode", change(["config", "outputs", 0, "tcMode"], "row", "global"), true],
    ["an output url", change(["config", "outputs", 0, "url"], "srt://a:1", "srt://b:1"), false],
    ["an output port", change(["config", "outputs", 0, "port"], 9000, 9001), false],
    ["a removed output bitrate", remove(["config", "outputs", 0, "bitrate"], 9000), false],
    ["an output field under a named key", change(["config", "outputs", "0", "bitrate"], 1, 2), false],
    ["a field outside the table", change(["config", "arclineEnabled"], false, true), false],
  ])("%s: %s", (_case, leaf, expected) => {
    expect(eligibleLeaf(leaf)).toBe(expected);
  });

  const srtSlot = (fields: Record<string, unknown>) => ({ slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://a:1", ...fields });

  it.each([
    ["the same outputs", { outputs: [srtSlot({})] }, { outputs: [srtSlot({ bitrate: 5 })] }, false],
    ["an output turned on", { outputs: [srtSlot({ enabled: false })] }, { outputs: [srtSlot({})] }, true],
    ["an output turned off", { outputs: [srtSlot({})] }, { outputs: [srtSlot({ enabled: false })] }, false],
    ["an output pointed elsewhere", { outputs: [srtSlot({})] }, { outputs: [srtSlot({ url: "srt://b:1" })] }, true],
    ["a passphrase added", { outputs: [srtSlot({})] }, { outputs: [srtSlot({ passphrase: "x" })] }, true],
    ["another kind of output", { outputs: [srtSlot({})] }, { outputs: [{ slot: 1, kind: "ndi", enabled: true }] }, true],
    ["a cloud program bound", { outputs: [srtSlot({})] }, { outputs: [srtSlot({ telvoProgramId: 4 })] }, true],
    ["an older second output switched on", { srt2: { enabled: false } }, { srt2: { enabled: true } }, true],
    ["a config that is not an object", "x", { outputs: [] }, false],
  ])("%s widens the outputs: %s", (_case, before, after, expected) => {
    expect(widensOutputs(before, after)).toBe(expected);
  });

  it("names the destination fields, every cloud binding field among them", () => {
    for (const name of ["url", "streamId", "persistentId", "telvoProgramId", "telvoAnything"]) expect(isDestinationField(name)).toBe(true);
    for (const name of ["bitrate", "latency", "label"]) expect(isDestinationField(name)).toBe(false);
  });

  it("reads whether a slot is enabled from the outputs or the older fields", () => {
    expect(slotEnabled({ outputs: [{ slot: 2, kind: "srt", enabled: true }] }, 2)).toBe(true);
    expect(slotEnabled({ outputs: [{ slot: 2, kind: "srt", enabled: false }] }, 2)).toBe(false);
    expect(slotEnabled({ srt2: { enabled: true } }, 2)).toBe(true);
    expect(slotEnabled({}, 1)).toBe(true);
    expect(slotEnabled(null, 2)).toBe(false);
  });

  it("judges a row write by its leaves, its outputs and the config the store would make", () => {
    const before = { config: { bitrate: 8, outputs: [srtSlot({})] } };
    const after = { config: { bitrate: 10, outputs: [srtSlot({})] } };
    const leaves = [change(["config", "bitrate"], 8, 10)];
    expect(eligibleRowWrite(leaves, before, after)).toBe(true);
    expect(eligibleRowWrite(leaves, before, after, () => after.config)).toBe(true);
    expect(eligibleRowWrite(leaves, before, after, () => ({ outputs: [srtSlot({ url: "srt://elsewhere:1" })] }))).toBe(false);
    expect(
      eligibleRowWrite(leaves, before, after, () => {
        throw new Error("merge failed");
      }),
    ).toBe(false);
    expect(eligibleRowWrite([...leaves, change(["config", "outputs", 0, "url"], "a", "b")], before, after)).toBe(false);
  });
});

describe("low-risk settings writes", () => {
  it.each([
    ["encodingDefaults.srt.codec", "h265", true],
    ["encodingDefaults.srt.codec", "av1", false],
    ["encodingDefaults.srt", { codec: "h265" }, false],
    ["encodingDefaults.srt.bitDepth", 10, true],
    ["encodingDefaults.srt.bitDepth", "10", false],
    ["encodingDefaults.srt.profile", "high-4:2:2_intra.v1", true],
    ["encodingDefaults.srt.profile", "main profile", false],
    ["encodingDefaults.srt.preferredEncoder", "x".repeat(65), false],
    ["encodingDefaults.ndi.chroma", "4:2:2", true],
    ["encodingDefaults.ndi.preset", "standard", false],
    ["encodingDefaults.rtmp.codec", "h264", false],
    ["encodingDefaults.srt.constructor", "x", false],
    ["mlDetectionHz", 2, true],
    ["mlDetectionHz", Number.NaN, false],
    ["minimiseToTray", true, true],
    ["tcMasterRowId", "row-1", true],
    ["mlLayouts", {}, false],
    ["appTcMode", "ntp", false],
  ])("%s = %j is eligible: %s", (key, value, expected) => {
    expect(eligibleSettingWrite(key, value)).toBe(expected);
  });

  it("takes only the three-part encoding keys as encoding settings", () => {
    expect(eligibleEncodingSetting("encodingDefaults.srt.rateControl", "vbr")).toBe(true);
    expect(eligibleEncodingSetting("encodingDefaults.srt.rateControl.x", "vbr")).toBe(false);
    expect(eligibleEncodingSetting(5, "vbr")).toBe(false);
  });

  const bundle = () => ({
    srt: { preset: "custom", codec: "h265", profile: "main10", bitDepth: "source", chroma: "4:2:2", resolution: "2160p", encodingProfile: "broadcast", preferredEncoder: "x265enc", rateControl: "vbr" },
    ndi: { resolution: "source", bitDepth: 8, chroma: "4:2:0" },
  });

  it.each<[string, (value: ReturnType<typeof bundle>) => unknown, boolean]>([
    ["a complete bundle", (value) => value, true],
    ["a bundle missing ndi.chroma", ({ srt, ndi: { chroma: _chroma, ...ndi } }) => ({ srt, ndi }), false],
    ["a bundle with an extra field", (value) => ({ ...value, ndi: { ...value.ndi, gamma: 2.2 } }), false],
    ["a bundle with an extra kind", (value) => ({ ...value, rtmp: {} }), false],
    ["a bundle with a wrong value", (value) => ({ ...value, srt: { ...value.srt, rateControl: "crf" } }), false],
    ["a list", (value) => [value.srt, value.ndi], false],
  ])("%s is eligible: %s", (_case, make, expected) => {
    expect(eligibleEncodingBundle(make(bundle()))).toBe(expected);
  });
});
