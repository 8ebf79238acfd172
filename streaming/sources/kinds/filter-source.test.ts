/*
 * Checks the filter source by comparing the pipeline text it writes with exact expected strings.
 * Each test builds a filter fed by a text overlay, changes its effect, chain or LUTs, and reads
 * the text again. The LUT tests use real files in a temporary folder that is removed at the end,
 * so place, presence and content are each tested against the disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FilterSource, type FilterSourceConfig } from "./filter-source.js";
import { TextOverlaySource } from "./text-overlay-source.js";

const root = mkdtempSync(join(tmpdir(), "qsrc-filter-"));
/**
 * A folder below the root, so that a file placed directly in the root exists and still lies
 * outside the permitted folder.
 */
const lutFolder = join(root, "luts");
mkdirSync(lutFolder);
const goodLut = join(lutFolder, "look.cube");
// A cube of size 2 needs 2 x 2 x 2 = 8 colour rows, and eight follow the header.
writeFileSync(goodLut, "LUT_3D_SIZE 2\n0 0 0\n1 0 0\n0 1 0\n1 1 0\n0 0 1\n1 0 1\n0 1 1\n1 1 1\n");
const badLut = join(lutFolder, "broken.cube");
writeFileSync(badLut, "garbage\n");
const outsideLut = join(root, "outside.cube");
// The file exists, so its refusal must come from where it lies and not from its absence.
writeFileSync(outsideLut, "LUT_3D_SIZE 2\n");
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * What the overlay from `filter` writes by itself. Every filter chain below starts with it, so a
 * change in the overlay's output shows up in these tests too.
 */
const INPUT = "videotestsrc pattern=solid-color foreground-color=0x000000 ! video/x-raw,width=400,height=100,framerate=30/1 ! textoverlay text=\"x\" font-desc=\"Arial 24\" color=-1 halignment=center valignment=center ! videoconvert";

/**
 * Builds a filter with its input already attached; `extra` overrides single configuration fields.
 * Only the temporary LUT folder is permitted.
 */
function filter(extra: Partial<FilterSourceConfig> = {}): FilterSource {
  const source = new FilterSource({ ...FilterSource.createConfig("f1", "Filter", "hue_shift", { hue: 0.2 }), ...extra }, { lutFolders: () => [lutFolder] });
  source.setInputSource(new TextOverlaySource(TextOverlaySource.createConfig("t1", "Text", "x")));
  return source;
}

describe("FilterSource", () => {
  it("writes the input, the single effect between upload and download, then its own placement", () => {
    // The size differs from the default 1920 by 1080, which is what adds the scaling stage at the
    // end.
    const source = filter({ position: { x: 1, y: 0 }, size: { width: 640, height: 360 } });
    expect(source.getGStreamerElement()).toBe(
      `${INPUT} ! videoconvert ! glupload ! glcolorbalance hue=0.2 ! gldownload ! videoconvert ! videoscale ! video/x-raw,width=640,height=360`,
    );
  });

  it("writes the broadcast-ready chain preset as given", () => {
    const source = filter();
    source.setEffectChain(FilterSource.getEffectChainPresets()[0]);
    expect(source.getGStreamerElement()).toBe(
      `${INPUT} ! videoconvert ! glupload ! gldifferentshader strength=0.3 ! glcolorconvert ! gldifferentshader preset="color-correction" hue-shift=0 saturation=1.05 brightness=0.02 contrast=1.1 ! gldifferentshader preset="sharpen" strength=0.5 radius=1 ! gldownload ! videoconvert`,
    );
  });

  it("writes nothing without an input or with a disabled input", () => {
    const lone = new FilterSource(FilterSource.createConfig("f2", "Filter", "blur"));
    expect(lone.getGStreamerElement()).toBe("");
    const source = filter();
    // A disabled input yields an empty fragment, and the filter then writes nothing even though it
    // is enabled itself.
    (source.inputSource as TextOverlaySource).enabled = false;
    expect(source.getGStreamerElement()).toBe("");
  });

  it("edits its chain: custom chain on first add, download without upload, silent removal of unknown ids", () => {
    const source = filter();
    const seen: string[] = [];
    source.on("effect-removed-from-chain", ({ effectId }) => seen.push(effectId));
    source.addEffectToChain({ id: "b", name: "B", description: "", filterType: "blur", parameters: { radius: 2 }, category: "utility" });
    // The first add has just created the custom chain, so this covers an unknown id in an existing
    // chain: no event is sent.
    source.removeEffectFromChain("nope");
    expect(seen).toEqual([]);
    // With no effects and only the download flag set, just the download stages follow the input.
    source.setEffectChain({ id: "c", name: "C", description: "", effects: [], yuvToRgb: false, rgbToYuv: true });
    expect(source.getGStreamerElement()).toBe(`${INPUT} ! gldownload ! videoconvert`);
    // Clearing matters here: the next add creates a new custom chain with both conversions on,
    // which is why the upload stages come back in the text.
    source.clearEffectChain();
    source.addEffectToChain({ id: "b", name: "B", description: "", filterType: "blur", parameters: { radius: 2 }, category: "utility" });
    expect(source.getGStreamerElement()).toContain(" ! videoconvert ! glupload ! glgaussianblur sigma=2 passes=1 ! gldownload ! videoconvert");
    source.removeEffectFromChain("b");
    expect(seen).toEqual(["b"]);
  });

  it("edits its own copy of a chain it was given, never the caller's record", () => {
    const source = filter();
    const given = FilterSource.getEffectChainPresets()[1];
    source.setEffectChain(given);
    source.addEffectToChain({ id: "b", name: "B", description: "", filterType: "blur", parameters: {}, category: "utility" });
    source.removeEffectFromChain("color-grade");
    // The caller's record still lists both effects after one was removed and another added in the
    // filter.
    expect(given.effects.map((effect) => effect.id)).toEqual(["color-grade", "film-grain"]);
    // The film grain effect stays, and the blur without a radius is written with a sigma of 5.
    expect(source.getGStreamerElement()).toBe(
      `${INPUT} ! videoconvert ! glupload ! gldifferentshader preset="vintage" ! glgaussianblur sigma=5 passes=1 ! gldownload ! videoconvert`,
    );
  });

  it("refuses a configuration without a filter type", () => {
    // The empty type has to be refused by the constructor, before any chain is written.
    expect(() => new FilterSource({ ...FilterSource.createConfig("f3", "F", "" as never) })).toThrow("Filter type is required");
  });

  it("registers a LUT from the LUT folder and writes it", async () => {
    const source = filter({ filterType: "lut_transform", parameters: { lutId: "look" } });
    await source.loadLutFile(goodLut, "look");
    expect(source.getGStreamerElement()).toContain(`! glupload ! gldifferentshader location="${goodLut}" ! gldownload`);
    source.removeLutFile("look");
    // Once the id is unregistered the effect writes nothing, but the upload and download stages
    // remain.
    expect(source.getGStreamerElement()).toContain("! glupload ! gldownload");
  });

  it.each([
    ["outside the LUT folder", outsideLut, /outside the LUT folders/],
    ["malformed", badLut, /Malformed LUT file/],
    ["missing", join(lutFolder, "gone.cube"), /^Could not load LUT file for x: LUT file not found: /],
  ])("refuses a LUT file %s", async (_what, path, message) => {
    const source = filter();
    // Each path fails for a different reason; the last pattern also pins the prefix that names the
    // LUT id.
    await expect(source.loadLutFile(path, "x")).rejects.toThrow(message);
  });

  it("refuses a LUT id that is not a plain name", async () => {
    // The file itself is a good one, so only the id can cause the refusal.
    await expect(filter().loadLutFile(goodLut, "../x")).rejects.toThrow(/Refusing the LUT id/);
  });
});
