import type { DeckLinkOutputSlot } from "../../media-model/output-slots/slot-types.js";
import { caps, element, fraction, LINK, word, type Fragment } from "../pipeline-syntax/index.js";
import { resolveDeckLinkOutputRaster } from "./decklink-playout.js";

/** A card's display mode as the card sink names it: "1080p25", "1080i50", "2160p5994". */
const CARD_MODE = /^\d{3,4}[pi]\d{2,4}$/;

export interface CardSinkPlan {
  slot: number;
  deviceNumber: number;
  mode: string;
  /** UYVY for 8-bit playout, v210 for 10-bit. */
  format: "UYVY" | "v210";
  width: number;
  height: number;
  /** Frames a second; an interlaced mode also has `fieldRate`, twice as many fields. */
  framerate: { numerator: number; denominator: number };
  fieldRate?: { numerator: number; denominator: number };
  audio: { channels: number } | null;
}

export type CardSinkPlanResult = { success: true; plan: CardSinkPlan } | { success: false; error: string };

/** What one card output of a gst-launch description plays, or why its settings cannot be played as they are. */
export function planCardSink(slot: DeckLinkOutputSlot): CardSinkPlanResult {
  const mode = typeof slot.videoModeRequest === "string" && slot.videoModeRequest !== "auto" ? slot.videoModeRequest : slot.videoMode;
  if (typeof mode !== "string" || !CARD_MODE.test(mode)) {
    return { success: false, error: `card output ${slot.slot} needs a fixed video mode such as 1080p25 (it has ${JSON.stringify(mode ?? null)})` };
  }
  const device = slot.deviceNumber;
  if (!Number.isInteger(device) || device < 0 || device > 63) return { success: false, error: `card output ${slot.slot} has no valid device number (${String(device)})` };
  const depth = slot.bitDepthRequest === "auto" ? slot.bitDepth : slot.bitDepthRequest;
  // An interlaced mode names its field rate; the card takes frames at half of it.
  const interlaced = mode.match(/^(\d+)i(\d+)$/);
  const fields = interlaced ? resolveDeckLinkOutputRaster(`${interlaced[1]}p${interlaced[2]}`) : null;
  const raster = resolveDeckLinkOutputRaster(mode);
  const [numerator, denominator] = (fields ?? raster).framerate.split("/").map(Number) as [number, number];
  const frameRate = fields ? (numerator % 2 === 0 ? [numerator / 2, denominator] : [numerator, denominator * 2]) : [numerator, denominator];
  const channels = Number.isInteger(slot.audioChannels) && slot.audioChannels > 0 && slot.audioChannels <= 16 ? slot.audioChannels : 2;
  return {
    success: true,
    plan: {
      slot: slot.slot,
      deviceNumber: device,
      mode,
      format: depth === 10 ? "v210" : "UYVY",
      width: raster.width,
      height: raster.height,
      framerate: { numerator: frameRate[0]!, denominator: frameRate[1]! },
      ...(fields ? { fieldRate: { numerator, denominator } } : {}),
      audio: slot.audioEnabled === true ? { channels } : null,
    },
  };
}

const rate = (value: { numerator: number; denominator: number }) => fraction(value.numerator, value.denominator);

/** Raw video in, the card's raster, rate, scan and pixel format out, into the card sink. */
export function cardVideoSinkFragment(plan: CardSinkPlan): Fragment {
  const raster = { format: word(plan.format), width: plan.width, height: plan.height };
  const scan: Fragment = plan.fieldRate
    ? [
        caps("video/x-raw", { ...raster, framerate: rate(plan.fieldRate) }), LINK,
        element("interlace", { "field-pattern": "1:1", "top-field-first": true }), LINK,
        caps("video/x-raw", { "interlace-mode": word("interleaved"), framerate: rate(plan.framerate) }), LINK,
      ]
    : [caps("video/x-raw", { ...raster, framerate: rate(plan.framerate) }), LINK];
  return [
    element("videoscale"), LINK,
    element("videorate"), LINK,
    element("videoconvert"), LINK,
    ...scan,
    element(
      "decklinkvideosink",
      { "device-number": plan.deviceNumber, mode: word(plan.mode), "video-format": word(plan.format === "v210" ? "10bit-yuv" : "8bit-yuv"), sync: false },
      `cardout${plan.slot}`,
    ),
  ];
}

/** Raw audio in, 48 kHz 32-bit into the card's audio sink; empty when the output carries no audio. */
export function cardAudioSinkFragment(plan: CardSinkPlan): Fragment {
  if (!plan.audio) return [];
  return [
    element("audioconvert"), LINK,
    element("audioresample"), LINK,
    caps("audio/x-raw", { format: word("S32LE"), rate: 48000, channels: plan.audio.channels }), LINK,
    element("decklinkaudiosink", { "device-number": plan.deviceNumber, sync: false }),
  ];
}
