/*
 * Turns a row's loosely typed config into the source that a shared encoder or a peer-to-peer
 * session is built from. The small readers at the top replace missing or wrongly typed values with
 * defaults, and the card and RTP helpers build on them. encoderSourceOf picks one source by NDI
 * name and row type, p2pSourceOf does the same for peer sessions with fewer kinds, and
 * sourceHasAudio judges a source already picked. No state is kept, so a changed row takes effect
 * at the next call.
 */
import { getArclineSrtInternalRtpIngest, getArclineSrtVariantRtpIngest, type ArclineRtpIngest } from "../../../streaming/multi-stream/arcline-rtp-ingest.js";
import { arclineLog } from "../sfu/arcline-log.js";
import type { AjaEncoderConfig, DeckLinkEncoderConfig, SharedEncoderConfig } from "../sfu/index.js";
import type { ProducerVariant } from "./producer-names.js";
import { isGeneratorType, type ArclineRow } from "./stream-list-rules.js";

export type RtpIngestVariant = "p2p" | ProducerVariant;

/**
 * Blank strings count as unset, but a kept string is returned untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value.trim() !== "" ? value : undefined);
/**
 * Zero and negative values take the fallback, so 0 audio channels become 2; the reader below keeps
 * 0, which device and channel numbers need.
 */
const count = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback);
const number = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** The row's loopback RTP plan (its own when it carries one with a video port, else the one its id gives) in the asked view. */
export function arclineSrtRtpIngest(row: ArclineRow, variant: RtpIngestVariant = "p2p"): ArclineRtpIngest {
  const given = row.config?.arclineRtpIngest as Partial<ArclineRtpIngest> | undefined;
  // The row's own plan is laid over the derived one, so fields it leaves out keep their derived
  // values. With a video port of 0 or none, the whole of it is ignored.
  const plan = given && typeof given.videoPort === "number" && given.videoPort > 0 ? ({ ...getArclineSrtInternalRtpIngest(row.id), ...given } as ArclineRtpIngest) : getArclineSrtInternalRtpIngest(row.id);
  // Only a plan of this kind is split into video and av views; another kind comes back the same
  // for every variant.
  if (plan.kind !== "arcline-srt" || variant === "p2p") return plan;
  return getArclineSrtVariantRtpIngest(plan, variant);
}

export function deckLinkConfigOf(row: ArclineRow): DeckLinkEncoderConfig {
  const config = row.config ?? {};
  return {
    deviceNumber: number(config.deckLinkDeviceNumber, 0),
    videoConnection: text(config.deckLinkVideoConnection) ?? "auto",
    videoMode: text(config.deckLinkVideoMode) ?? "auto",
    audioConnection: text(config.deckLinkAudioConnection) ?? "embedded",
    audioChannels: count(config.deckLinkAudioChannels, 2),
  };
}

export function ajaConfigOf(row: ArclineRow): AjaEncoderConfig {
  const config = row.config ?? {};
  return {
    deviceNumber: number(config.ajaDeviceNumber, 0),
    channel: number(config.ajaChannel, 0),
    videoFormat: text(config.ajaVideoFormat) ?? "auto",
    audioSystem: text(config.ajaAudioSystem) ?? "auto",
    audioChannels: count(config.ajaAudioChannels, 2),
  };
}

/** The source fields of a row's shared encoder; null when no encoder is to be made now (Unreal rows, NDI rows without a name). */
export type EncoderSource = Pick<SharedEncoderConfig, "sourceType" | "ndiSourceName" | "rtpIngest" | "deckLinkConfig" | "ajaConfig">;

/**
 * The flag forViewer matters just for an NDI row without a name: a prewarm gets null and makes
 * nothing, while a waiting viewer gets the test card.
 */
export function encoderSourceOf(row: ArclineRow | undefined, variant: ProducerVariant, ndiOverride: string | undefined, forViewer: boolean): EncoderSource | null {
  if (!row) return { sourceType: "testcard" };
  const config = row.config ?? {};
  const ndiName = ndiOverride ?? text(config.ndiSourceName);
  if (row.type === "ue") return null;
  // Tested before the row type, so an NDI name wins on a row of any type except "ue", which has
  // already returned.
  if (ndiName) return { sourceType: "ndi", ndiSourceName: ndiName };
  switch (row.type) {
    case "ndi":
      return forViewer ? { sourceType: "testcard" } : null;
    case "srt":
      if (!config.srtInput) return { sourceType: "testcard" };
      return { sourceType: "rtp-udp", rtpIngest: { ...arclineSrtRtpIngest(row, variant) } };
    case "ext": {
      const hardware = text(config.hardwareType) ?? "decklink";
      if (hardware === "decklink") return { sourceType: "decklink", deckLinkConfig: deckLinkConfigOf(row) };
      if (hardware === "aja") return { sourceType: "aja", ajaConfig: ajaConfigOf(row) };
      arclineLog.warn(`Row ${row.id} uses hardware type ${hardware}, which is not implemented for Arcline yet; defaulting to testcard`);
      return { sourceType: "testcard" };
    }
    case "file":
      arclineLog.warn(`File for Arcline needs shared-memory taps, which this platform does not have; ${row.id} is shown as the test card`);
      return { sourceType: "testcard" };
    default:
      if (isGeneratorType(row.type)) return { sourceType: "rtp-udp", rtpIngest: { ...arclineSrtRtpIngest(row, variant) } };
      arclineLog.warn(`Row ${row.id} has no valid source for Arcline; defaulting to testcard`);
      return { sourceType: "testcard" };
  }
}

export interface P2pSource {
  ndiSourceName?: string;
  fileLoop: boolean;
  rtpIngest?: ArclineRtpIngest;
}

export function p2pSourceOf(row: ArclineRow): P2pSource {
  const config = row.config ?? {};
  if (row.type === "ndi") return { fileLoop: false, ...(text(config.ndiSourceName) ? { ndiSourceName: text(config.ndiSourceName)! } : {}) };
  // An srt row without its input skips this and ends at the last return, with neither an NDI name
  // nor an RTP plan.
  if ((row.type === "srt" && config.srtInput) || isGeneratorType(row.type)) return { fileLoop: false, rtpIngest: arclineSrtRtpIngest(row, "p2p") };
  return { fileLoop: row.type === "file" && config.fileLoop === true };
}

/** Whether the source carries audio beside its video. */
export function sourceHasAudio(source: EncoderSource, probeNdiAudio: (name: string) => boolean): boolean {
  // A probe that throws counts as no audio, so the row still gets its video producer.
  if (source.sourceType === "ndi") {
    try {
      return probeNdiAudio(source.ndiSourceName ?? "");
    } catch {
      return false;
    }
  }
  // A plan whose audio port is missing or 0 is video only. Card and test card sources fall through
  // to false.
  if (source.sourceType === "rtp-udp") return typeof source.rtpIngest?.audioPort === "number" && source.rtpIngest.audioPort > 0;
  return false;
}
