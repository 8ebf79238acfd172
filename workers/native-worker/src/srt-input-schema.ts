import { z } from "zod";
import { consumerRefSchema, generatorSrtConsumerSchema, parseSrtTarget, type SrtTarget } from "./generator-schema.js";

const PASSPHRASE = /^[\x20-\x7e]{10,79}$/;
const PASSPHRASE_RULE = "must be 10 to 79 printable ASCII characters";
const INPUT_QUERY_FIELDS = new Set(["mode", "latency", "passphrase"]);

/** Where and how one SRT reception connects; the passphrase is set as a property, never written into a description. */
export interface SrtSource {
  /** The URL as the core gave it; the source id is computed from it. */
  url: string;
  target: SrtTarget;
  passphrase: string;
  latency: number | null;
}

/**
 * The SRT source id: the URL without its passphrase and empty parameters, "#", and the passphrase's
 * length in UTF-8 bytes (the explicit one, else the URL's last). It never holds the passphrase itself.
 */
export function srtSourceId(url: string, passphrase = ""): string {
  const mark = url.indexOf("?");
  const base = mark < 0 ? url : url.slice(0, mark);
  const params = mark < 0 ? [] : url.slice(mark + 1).split("&");
  let fromUrl = "";
  const kept: string[] = [];
  for (const param of params) {
    if (param === "") continue;
    if (param.startsWith("passphrase=")) fromUrl = param.slice("passphrase=".length);
    else kept.push(param);
  }
  const secret = passphrase !== "" ? passphrase : fromUrl;
  return `${kept.length > 0 ? `${base}?${kept.join("&")}` : base}#${Buffer.byteLength(secret, "utf8")}`;
}

/** Reads an input URL whose query may carry mode, latency and passphrase; the explicit fields win. */
export function parseSrtSource(url: string, srcPassphrase: string | null | undefined, srcLatency: number | null | undefined): { success: true; source: SrtSource } | { success: false; error: string } {
  const mark = url.indexOf("?");
  const query = new URLSearchParams(mark < 0 ? "" : url.slice(mark + 1));
  let mode: string | null = null;
  let latency: number | null = null;
  let urlPassphrase = "";
  for (const [key, value] of query) {
    if (!INPUT_QUERY_FIELDS.has(key)) return { success: false, error: `has the query field '${key.slice(0, 32)}'; only mode, latency and passphrase are taken` };
    if (key === "mode") {
      if (mode !== null) return { success: false, error: "has more than one mode" };
      mode = value;
    }
    else if (key === "latency") {
      if (!/^\d{1,5}$/.test(value) || Number(value) > 10_000) return { success: false, error: "has a latency that is not 0 to 10000 ms" };
      latency = Number(value);
    } else urlPassphrase = value;
  }
  const parsed = parseSrtTarget(mark < 0 ? url : `${url.slice(0, mark)}${mode !== null ? `?mode=${encodeURIComponent(mode)}` : ""}`);
  if (!parsed.success) return parsed;
  const passphrase = srcPassphrase ? srcPassphrase : urlPassphrase;
  if (passphrase !== "" && !PASSPHRASE.test(passphrase)) return { success: false, error: `passphrase ${PASSPHRASE_RULE}` };
  return { success: true, source: { url, target: parsed.target, passphrase, latency: srcLatency ? srcLatency : latency } };
}

/** Where an SRT input is received from, as the commands that may open one carry it. */
export const srtSourceFields = {
  srcUrl: z.string().max(300),
  srcPassphrase: z.string().regex(PASSPHRASE, PASSPHRASE_RULE).nullish(),
  srcLatency: z.number().int().min(0).max(10_000).nullish(),
};

interface SourceFields {
  srcUrl: string;
  srcPassphrase?: string | null;
  srcLatency?: number | null;
}

/** The command's source fields as one read source; the rest of the command as it was read. */
function readSource<T extends SourceFields>(value: T, context: z.RefinementCtx): Omit<T, keyof SourceFields> & { source: SrtSource } {
  const parsed = parseSrtSource(value.srcUrl, value.srcPassphrase, value.srcLatency);
  if (!parsed.success) {
    context.addIssue({ code: "custom", message: parsed.error, path: ["srcUrl"] });
    return z.NEVER;
  }
  const { srcUrl: _url, srcPassphrase: _passphrase, srcLatency: _latency, ...rest } = value;
  return { ...rest, source: parsed.source };
}

const { streamId: _streamId, ...outputShape } = generatorSrtConsumerSchema.shape;

export const srtInputSrtConsumerSchema = z
  .object({
    ...srtSourceFields,
    ...outputShape,
    profile: z.string().max(64).nullish(),
    /** `vbr` lets the bitrate follow the content; any other value holds it. */
    rateControl: z.string().max(64).nullish(),
    passThrough: z.boolean().default(false),
  })
  .transform(readSource);
export type SrtInputSrtConsumer = z.infer<typeof srtInputSrtConsumerSchema>;

const rtpTarget = z.object({ port: z.number().int().min(1).max(65_535), ssrc: z.number().int().min(0).max(0xffff_ffff) });

export const srtInputRtpConsumerSchema = z
  .object({
    ...srtSourceFields,
    consumerId: consumerRefSchema.shape.consumerId,
    host: z.string().regex(/^(\d{1,3}(\.\d{1,3}){3}|localhost)$/, "must be an IPv4 address or localhost"),
    videoTargets: z.array(rtpTarget).max(4).default([]),
    audioTargets: z.array(rtpTarget).max(4).default([]),
    bitrateKbps: z.number().int().min(100).max(200_000).default(2500),
  })
  .transform(readSource);
export type SrtInputRtpConsumer = z.infer<typeof srtInputRtpConsumerSchema>;

export const sourceRxStatsSchema = z.object({ srcUrl: z.string().max(300), passphrase: z.string().max(79).nullish() });
