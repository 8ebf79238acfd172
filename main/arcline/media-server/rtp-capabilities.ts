/*
 * Decides whether a viewer's reported RTP capabilities can take a producer's codec, and describes
 * the router's own codecs in the same format. Capabilities of unknown shape pass through one zod
 * schema first, so a malformed value ends as "cannot consume" or an empty name list instead of an
 * exception. For H.264 the match also depends on packetization mode and profile, which have
 * defaults when a parameter is absent.
 */
import { z } from "zod";
import type { RouterCodec } from "./media-server-config.js";

const capabilityCodec = z.object({
  kind: z.enum(["video", "audio"]).optional(),
  mimeType: z.string(),
  clockRate: z.number(),
  channels: z.number().optional(),
  preferredPayloadType: z.number().optional(),
  parameters: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
});

/**
 * A missing codecs list parses as empty. Extra top-level keys are kept, while unknown keys inside
 * a codec are dropped by the parse.
 */
export const rtpCapabilitiesSchema = z.object({ codecs: z.array(capabilityCodec).default([]) }).passthrough();
export type RtpCapabilities = z.infer<typeof rtpCapabilitiesSchema>;

export function routerRtpCapabilities(codecs: readonly RouterCodec[]): RtpCapabilities {
  return {
    codecs: codecs.map((codec) => ({
      kind: codec.kind,
      mimeType: codec.mimeType,
      clockRate: codec.clockRate,
      ...(codec.channels ? { channels: codec.channels } : {}),
      preferredPayloadType: codec.payloadType,
      parameters: { ...codec.parameters },
      rtcpFeedback: codec.rtcpFeedback.map((entry) => ({ ...entry })),
    })),
  };
}

/** "profile-level-id" 42e029 → profile part "42e0"; levels may differ when asymmetry is allowed. */
function h264Profile(parameters: Record<string, string | number> | undefined): string {
  // Without the parameter the result is "4200". Lower-casing makes 42E01F and 42e01f compare
  // equal.
  return String(parameters?.["profile-level-id"] ?? "42001f").toLowerCase().slice(0, 4);
}

function packetizationMode(parameters: Record<string, string | number> | undefined): number {
  return Number(parameters?.["packetization-mode"] ?? 0);
}

/**
 * Profile prefixes that count as one family: 42e0 accepts 4d40, while a prefix outside the set,
 * such as 6400, matches only itself.
 */
const CONSTRAINED_BASELINE = new Set(["42e0", "4240", "42c0", "4d40", "58c0"]);

function sameH264Family(producer: string, viewer: string): boolean {
  return producer === viewer || (CONSTRAINED_BASELINE.has(producer) && CONSTRAINED_BASELINE.has(viewer));
}

/** Whether a viewer with these capabilities can receive the producer's codec. */
export function canConsume(producerCodec: RouterCodec, capabilities: unknown): boolean {
  const parsed = rtpCapabilitiesSchema.safeParse(capabilities);
  if (!parsed.success) return false;
  return parsed.data.codecs.some((codec) => {
    if (codec.mimeType.toLowerCase() !== producerCodec.mimeType.toLowerCase() || codec.clockRate !== producerCodec.clockRate) return false;
    // A viewer codec without channels counts as mono, so it cannot take a producer codec with 2
    // channels.
    if (producerCodec.mimeType.toLowerCase() !== "video/h264") return producerCodec.channels === undefined || (codec.channels ?? 1) === producerCodec.channels;
    return packetizationMode(codec.parameters) === packetizationMode(producerCodec.parameters) && sameH264Family(h264Profile(producerCodec.parameters), h264Profile(codec.parameters));
  });
}

export function capabilityCodecNames(capabilities: unknown): string[] {
  const parsed = rtpCapabilitiesSchema.safeParse(capabilities);
  return parsed.success ? parsed.data.codecs.map((codec) => `${codec.mimeType}/${codec.clockRate}`) : [];
}
