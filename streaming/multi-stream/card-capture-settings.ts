/*
 * Turns a stream row's loosely typed settings into values a card capture and its SRT or NDI slots
 * can use. The row's hardware type picks the AJA or the DeckLink fields, and a value that is
 * missing or malformed becomes a default instead of an error. Slot getters look at the slot's own
 * override first and fall back to the capture value, so capture depth and chroma also serve as
 * encode defaults.
 */
import { isRecord, type NdiOutputSlot, type SrtOutputSlot } from "../output-slots/index.js";
import { resolveAutoBitrateMbps } from "../../media-model/encoding/encoding-defaults.js";
import type { CardCaptureSettings, CardKind } from "../services/card-source-registry-services.js";
import type { StreamRowConfig } from "./stream-row-config.js";

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/**
 * Zero passes, so device 0 and an audio channel count of 0 are kept. A negative number, a fraction
 * such as 1.5 or a numeric string such as "2" gives the fallback.
 */
function whole(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : fallback;
}

export function cardKindOf(config: StreamRowConfig): CardKind {
  return config.hardwareType === "aja" ? "aja" : "decklink";
}

export function captureDeviceOf(config: StreamRowConfig): number {
  return whole(cardKindOf(config) === "aja" ? config.ajaDeviceNumber : config.deckLinkDeviceNumber, 0);
}

export function captureDepthOf(config: StreamRowConfig): number {
  const depth = cardKindOf(config) === "aja" ? config.ajaBitDepth : config.deckLinkBitDepth;
  return depth === 10 || depth === 12 ? depth : 8;
}

export function captureChromaOf(config: StreamRowConfig): string {
  const chroma = cardKindOf(config) === "aja" ? config.ajaChroma : config.deckLinkChroma;
  return chroma === "4:2:2" || chroma === "4:4:4" ? chroma : "4:2:0";
}

/** What every consumer of a card row captures with. */
export function cardCaptureSettings(config: StreamRowConfig): CardCaptureSettings {
  const bitDepth = captureDepthOf(config);
  if (cardKindOf(config) === "aja") {
    return {
      channel: whole(config.ajaChannel, 0),
      videoFormat: text(config.ajaVideoFormat, "auto"),
      audioSystem: text(config.ajaAudioSystem, "auto"),
      audioChannels: whole(config.ajaAudioChannels, 2),
      bitDepth,
    };
  }
  return {
    videoConnection: text(config.deckLinkVideoConnection, "auto"),
    videoMode: text(config.deckLinkVideoMode, "auto"),
    audioConnection: text(config.deckLinkAudioConnection, "embedded"),
    audioChannels: whole(config.deckLinkAudioChannels, 2),
    bitDepth,
  };
}

function override(slot: SrtOutputSlot | NdiOutputSlot): Record<string, unknown> {
  return isRecord(slot.encodingOverride) ? slot.encodingOverride : {};
}

/** The encode depth of an SRT or NDI slot: its override's 8 or 10, else the capture depth. */
export function slotEncodeDepth(config: StreamRowConfig, slot: SrtOutputSlot | NdiOutputSlot): number {
  const depth = override(slot).bitDepth;
  return depth === 10 || depth === 8 ? depth : captureDepthOf(config);
}

export function slotChroma(config: StreamRowConfig, slot: SrtOutputSlot | NdiOutputSlot): string {
  const chroma = override(slot).chroma;
  // An override of "4:4:4" is not taken here. The slot then follows the capture chroma, which may
  // itself be 4:4:4.
  return chroma === "4:2:2" || chroma === "4:2:0" ? chroma : captureChromaOf(config);
}

export function slotCodec(config: StreamRowConfig, slot: SrtOutputSlot): "h264" | "h265" {
  // The slot's codec wins unless it is null or undefined. Whatever is not exactly "h265" counts as
  // "h264".
  return (slot.codec ?? config.codec) === "h265" ? "h265" : "h264";
}

function positive(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The SRT bitrate in kbit/s: whole megabits, at least one. */
export function slotBitrateKbps(config: StreamRowConfig, slot: SrtOutputSlot): number {
  const megabits = slot.autoBitrate
    ? resolveAutoBitrateMbps(slotCodec(config, slot), override(slot).resolution)
    : (positive(slot.bitrate) ?? positive(config.bitrate) ?? 6);
  // Rounding comes before the floor of 1: 2.4 gives 2000, 2.5 gives 3000, and 0.3 rounds to 0 but
  // is raised to 1000.
  return Math.max(1, Math.round(megabits)) * 1000;
}
