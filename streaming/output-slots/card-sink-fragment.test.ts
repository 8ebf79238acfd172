/*
 * Pins the exact pipeline text that a DeckLink slot turns into, and the refusals for settings that
 * cannot be played. A slot first goes through `planCardSink`; a successful plan then feeds both
 * the video and the audio builder, and their rendered text is compared as a whole string. A change
 * in element order, caps fields or property order therefore fails here.
 */
import { describe, expect, it } from "vitest";
import type { DeckLinkOutputSlot } from "../../media-model/output-slots/slot-types.js";
import { renderFragmentText } from "../pipeline-syntax/index.js";
import { cardAudioSinkFragment, cardVideoSinkFragment, planCardSink } from "./card-sink-fragment.js";

/**
 * `fields` is spread last, so a case overrides just what it names. `videoMode` stays "1080p25"
 * when a case changes only `videoModeRequest`, which shows that a fixed request wins over the
 * stored mode.
 */
const slot = (fields: Partial<DeckLinkOutputSlot> = {}): DeckLinkOutputSlot =>
  ({ slot: 3, kind: "decklink", enabled: true, deviceNumber: 0, videoMode: "1080p25", videoModeRequest: "1080p25", bitDepth: 8, bitDepthRequest: 8, audioEnabled: false, audioChannels: 2, ...fields }) as DeckLinkOutputSlot;

describe("card sink branches", () => {
  // In the interlaced case 5994 counts fields: the raster is scaled at 60000/1001, then
  // `interlace` weaves two fields into each frame, leaving 30000/1001 for the card.
  it.each([
    [
      "an 8-bit 1080p25 output without audio",
      slot(),
      "videoscale ! videorate ! videoconvert ! video/x-raw,format=UYVY,width=1920,height=1080,framerate=25/1 ! decklinkvideosink name=cardout3 device-number=0 mode=1080p25 video-format=8bit-yuv sync=false",
      "",
    ],
    [
      "a 10-bit 2160p5994 output on card 2 with eight audio channels",
      slot({ deviceNumber: 2, videoModeRequest: "2160p5994", bitDepthRequest: 10, audioEnabled: true, audioChannels: 8 }),
      "videoscale ! videorate ! videoconvert ! video/x-raw,format=v210,width=3840,height=2160,framerate=60000/1001 ! decklinkvideosink name=cardout3 device-number=2 mode=2160p5994 video-format=10bit-yuv sync=false",
      "audioconvert ! audioresample ! audio/x-raw,format=S32LE,rate=48000,channels=8 ! decklinkaudiosink device-number=2 sync=false",
    ],
    [
      "an automatic request, played in the mode the card reported",
      slot({ videoModeRequest: "auto", videoMode: "720p50", bitDepthRequest: "auto", bitDepth: 10 }),
      "videoscale ! videorate ! videoconvert ! video/x-raw,format=v210,width=1280,height=720,framerate=50/1 ! decklinkvideosink name=cardout3 device-number=0 mode=720p50 video-format=10bit-yuv sync=false",
      "",
    ],
    [
      "an interlaced 1080i5994 output, its fields woven into frames",
      slot({ videoModeRequest: "1080i5994" }),
      "videoscale ! videorate ! videoconvert ! video/x-raw,format=UYVY,width=1920,height=1080,framerate=60000/1001 ! " +
        'interlace field-pattern="1:1" top-field-first=true ! video/x-raw,interlace-mode=interleaved,framerate=30000/1001 ! ' +
        "decklinkvideosink name=cardout3 device-number=0 mode=1080i5994 video-format=8bit-yuv sync=false",
      "",
    ],
  ])("writes %s", (_case, output, video, audio) => {
    const planned = planCardSink(output);
    // Throwing narrows the result to its success form and puts the refusal text in the test
    // report.
    if (!planned.success) throw new Error(planned.error);
    expect(renderFragmentText(cardVideoSinkFragment(planned.plan))).toBe(video);
    expect(renderFragmentText(cardAudioSinkFragment(planned.plan))).toBe(audio);
  });

  // The mode pattern is anchored at both ends, so a valid mode followed by more text is refused
  // before it can reach the pipeline text, where "!" would start another element.
  it.each([
    ["no fixed mode", slot({ videoModeRequest: "auto", videoMode: "auto" }), 'card output 3 needs a fixed video mode such as 1080p25 (it has "auto")'],
    ["a mode that is not a card mode word", slot({ videoModeRequest: "1080p25 ! filesink location=/tmp/x" }), "card output 3 needs a fixed video mode such as 1080p25"],
    ["a device number out of range", slot({ deviceNumber: -1 }), "card output 3 has no valid device number (-1)"],
  ])("refuses %s", (_case, output, error) => {
    const planned = planCardSink(output);
    expect(planned.success).toBe(false);
    expect(planned.success ? "" : planned.error).toContain(error);
  });
});
