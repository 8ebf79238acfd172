/*
 * Checks and converts the fields of the capture commands before any of them reaches a pipeline.
 * Each SRT URL is taken apart and rebuilt from checked pieces, so a parsed start holds
 * destinations ready to set on a sink and not the caller's text. The signal schema tells offers
 * from candidates by their type, and the reference schema serves commands that need just an id.
 */
import { z } from "zod";

/**
 * One to 201 characters, the first a letter, digit or underscore. Spaces are refused, so "p 1"
 * fails.
 */
const id = z.string().regex(/^[A-Za-z0-9_][A-Za-z0-9._:-]{0,200}$/, "must be letters, digits, '.', '_', ':' or '-'");

/** An SRT destination: the address and the numeric options form the sink's uri; the texts are sink properties. */
export interface UeSrtDestination {
  uri: string;
  passphrase?: string;
  streamid?: string;
}

/**
 * The host may be a bracketed IPv6 address, a name or IPv4 address, or empty; the port is
 * required. Anchors at both ends refuse trailing text, and a fragment does not match.
 */
const SRT_URL = /^srt:\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|)(?::(\d{1,5}))\/?(?:\?([^#]*))?$/;

/**
 * Returns the first problem found as a phrase that reads on from the field's name.
 */
export function parseUeSrtUrl(url: string): { success: true; destination: UeSrtDestination } | { success: false; error: string } {
  const match = SRT_URL.exec(url);
  if (!match) return { success: false, error: "must be srt://host:port with optional mode, latency, passphrase, streamid or pbkeylen" };
  const host = match[1] ?? "";
  const port = Number(match[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return { success: false, error: "has a port outside 1 to 65535" };
  // A URL without host can only wait for callers, so it defaults to listener; with a host it
  // calls. An explicit mode overrides this.
  let mode = host === "" ? "listener" : "caller";
  let latency: number | undefined;
  let pbkeylen: number | undefined;
  const options: Omit<UeSrtDestination, "uri"> = {};
  let sawMode = false;
  // URLSearchParams decodes the values, so the length and character checks below see the real
  // text: "abc%20defghijkl" is tested as "abc defghijkl". A second mode is refused; for the other
  // options the last value counts.
  for (const [key, value] of new URLSearchParams(match[3] ?? "")) {
    if (key === "mode") {
      if (sawMode) return { success: false, error: "has more than one mode" };
      sawMode = true;
      if (value !== "caller" && value !== "listener" && value !== "rendezvous") return { success: false, error: "has a mode other than caller, listener or rendezvous" };
      mode = value;
    } else if (key === "latency") {
      if (!/^\d{1,5}$/.test(value)) return { success: false, error: "has a latency that is not a number of milliseconds" };
      latency = Number(value);
    } else if (key === "passphrase") {
      if (!/^[\x20-\x7e]{10,79}$/.test(value)) return { success: false, error: "has a passphrase that is not 10 to 79 printable ASCII characters" };
      options.passphrase = value;
    } else if (key === "streamid") {
      if (!/^[\x20-\x7e]{1,512}$/.test(value)) return { success: false, error: "has a streamid that is not 1 to 512 printable ASCII characters" };
      options.streamid = value;
    } else if (key === "pbkeylen") {
      if (value !== "16" && value !== "24" && value !== "32") return { success: false, error: "has a pbkeylen other than 16, 24 or 32" };
      pbkeylen = Number(value);
    } else {
      return { success: false, error: `has the query field '${key.slice(0, 32)}'; only mode, latency, passphrase, streamid and pbkeylen are taken` };
    }
  }
  // Checked after the loop, because the mode may stand anywhere in the query.
  if (host === "" && mode !== "listener") return { success: false, error: "has no host, which only a listener may leave out" };
  const uri = `srt://${host}:${port}?mode=${mode}${latency === undefined ? "" : `&latency=${latency}`}${pbkeylen === undefined ? "" : `&pbkeylen=${pbkeylen}`}`;
  return { success: true, destination: { uri, ...options } };
}

/**
 * Replaces the string by its destination. A parse error becomes an issue of the schema, and
 * z.NEVER satisfies the return type without supplying a value.
 */
const srtUrl = z.string().max(2048).transform((url, context) => {
  const parsed = parseUeSrtUrl(url);
  if (parsed.success) return parsed.destination;
  context.addIssue({ code: "custom", message: parsed.error });
  return z.NEVER;
});

/**
 * The size must be given in full or left out, since the pipeline scales only when it has both
 * numbers. An empty URL list passes here and is refused when the capture opens.
 */
export const ueStartSchema = z
  .object({
    pipelineId: id,
    srtUrls: z.array(srtUrl).max(8),
    ndiOutputName: z.string().max(256).nullish(),
    targetWidth: z.number().int().min(16).max(7680).optional(),
    targetHeight: z.number().int().min(16).max(4320).optional(),
    srtEncoding: z
      .object({
        codec: z.enum(["h264", "h265"]).default("h264"),
        bitrate_bps: z.number().int().min(100_000).max(200_000_000).default(6_000_000),
        encoding_profile: z.string().max(64).default("low-latency-live"),
        h26x_profile: z.string().max(32).nullish(),
        preferred_encoder: z.string().max(64).nullish(),
        pixel_format: z.string().max(32).nullish(),
      })
      .nullish(),
  })
  .refine((value) => (value.targetWidth === undefined) === (value.targetHeight === undefined), { message: "must be given together with targetHeight", path: ["targetWidth"] });
/**
 * The type after parsing: srtUrls are destination objects here, and the encoding defaults are
 * filled in.
 */
export type UeStart = z.infer<typeof ueStartSchema>;

/**
 * The text may be empty, which the signal command takes as the end of candidates. Additional
 * fields are kept, not refused.
 */
const candidate = z
  .object({
    candidate: z.string().max(2000),
    sdpMid: z.string().max(64).nullish(),
    sdpMLineIndex: z.number().int().min(0).max(64).nullish(),
  })
  .passthrough();

/**
 * The video section must begin its own line, so "m=video" inside another line does not satisfy the
 * check.
 */
export const ueSignalSchema = z.object({
  pipelineId: id,
  message: z.discriminatedUnion("type", [
    z.object({ type: z.literal("offer"), sdp: z.string().max(200_000).refine((sdp) => sdp.startsWith("v=0") && /\r?\nm=video /.test(sdp), "must be an SDP offer with a video section") }),
    z.object({ type: z.literal("iceCandidate"), candidate }),
  ]),
});

export const ueRefSchema = z.object({ pipelineId: id });
