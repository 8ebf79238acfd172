/*
 * Checks which codec the colour window names for an SRT output that has none of its own. The
 * helper runs the real chain: it parses a two-output config, loads the default codec through a
 * fake bridge, renders the editor to static markup and cuts out the sentence about SRT. The last
 * test calls the loader directly to pin its fallback.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ColourEngineEditor } from "./ColourEngineEditor.js";
import { loadDefaultSrtCodec } from "./colour-window-input.js";
import { masteringTextOf, parseOutputColourConfig } from "./colour-window-rules.js";

const FULL_RANGE = { sourceKey: "row:row-a", state: "present", fields: { colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "full" } };
// An output as the main window sends it when it follows the encoding defaults: no codec of its own.
const FOLLOWING = { slot: 1, kind: "srt", enabled: true, mode: "caller", encodingOverride: null, useH264: false };

async function shownLimitations(getEncodingDefaults: () => Promise<unknown>): Promise<string> {
  // The parser refuses a config without exactly two outputs, so a disabled second slot accompanies
  // the one under test.
  const parsed = parseOutputColourConfig("row-a", 0, { outputs: [FOLLOWING, { slot: 2, kind: "srt", enabled: false, encodingOverride: null }], slotId: 1, sourceType: "srt" });
  if (!parsed.ok) throw new Error(parsed.cause);
  const { codec } = await loadDefaultSrtCodec({ getEncodingDefaults });
  const html = renderToStaticMarkup(
    <ColourEngineEditor
      state={parsed.value}
      pipeline={parsed.value.pipeline}
      onChange={() => undefined}
      catalogue={null}
      reading={FULL_RANGE as never}
      defaultCodec={codec}
      validationError={null}
      mastering={masteringTextOf(parsed.value.pipeline)}
      masteringErrors={{}}
      onMasteringText={() => undefined}
      onBrowseLut={() => undefined}
    />,
  );
  // Takes the text up to the next tag. Without a match the whole markup is returned, so a failing
  // assertion prints what was rendered.
  return html.match(/Sent over SRT[^<]*/)?.[0] ?? html;
}

describe("the codec the colour engine window names for an output without its own", () => {
  // The empty bundle has no srt section at all; normalising fills it in, which gives H.264.
  it.each([
    ["H.264 defaults", { srt: { codec: "h264" }, ndi: {} }, "H.264"],
    ["H.265 defaults", { srt: { codec: "h265" }, ndi: {} }, "H.265"],
    ["defaults the core has not stored yet", {}, "H.264"],
  ])("names the codec of %s", async (_case, bundle, words) => {
    expect(await shownLimitations(async () => bundle)).toBe(`Sent over SRT as ${words} in limited (video) range, while the picture is full range.`);
  });

  it("falls back to the core's own default codec when the defaults cannot be read, and says why", async () => {
    // A rejected bridge call still resolves, with the codec usable and the reason beside it.
    expect(await loadDefaultSrtCodec({ getEncodingDefaults: () => Promise.reject(new Error("bridge closed")) })).toEqual({ codec: "h264", error: "bridge closed" });
    expect(await loadDefaultSrtCodec(null)).toEqual({ codec: "h264", error: "the encoding defaults are not available" });
  });
});
