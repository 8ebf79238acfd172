/*
 * Checks the fields of generator commands and turns them into typed values that the pipeline code
 * can use without further checks. Each schema fills defaults and bounds its numbers, and names
 * that end up in pipeline text come from closed lists. An SRT address is parsed inside its schema,
 * so a consumer that has been read carries a split target instead of a string. readFields applies
 * a schema and folds its failures into one line of text.
 */
import { z } from "zod";
import { DEFAULT_ENCODING_PROFILE, softwareSpeedPreset, SPEED_PRESETS } from "../../../media-model/encoding/speed-preset.js";
import { checkElementProperty } from "../../../streaming/pipeline-syntax/element-properties.js";
import { WORKER_SRT_ADDRESS_OPTIONS, workerTakesSrtAddressOption } from "../../../streaming/srt/worker-address-options.js";
import { outputColourShape } from "./output-colour.js";

/** Ids chosen by the core: plain names only, since they name pipelines and inter channels. */
const id = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/, "must be 1 to 128 letters, digits, '.', '_', ':' or '-'");

/**
 * The chosen name is written into the pipeline description as a bare, unquoted word, so free text
 * must not get past this list. When no pattern is given, the pipeline uses smpte.
 */
export const VIDEO_PATTERNS = [
  "smpte", "snow", "black", "white", "red", "green", "blue", "checkers-1", "checkers-2", "checkers-4", "checkers-8",
  "circular", "blink", "smpte75", "zone-plate", "gamut", "chroma-zone-plate", "solid-color", "ball", "smpte100",
  "bar", "pinwheel", "spokes", "gradient", "colors", "smpte-rp-219",
] as const;
/**
 * Written into the description as a bare word too, so the list must stay closed.
 */
export const AUDIO_WAVES = [
  "sine", "square", "saw", "triangle", "silence", "white-noise", "pink-noise", "sine-table", "ticks",
  "gaussian-noise", "red-noise", "blue-noise", "violet-noise",
] as const;

/**
 * Sizes must be even because the pictures are I420, which stores colour at half the width and
 * height. 720 passes and 721 is refused; both bounds are inclusive.
 */
const evenSize = (max: number) => z.number().int().min(16).max(max).refine((value) => value % 2 === 0, "must be even");
/**
 * Decibels, shared by the create and audio commands so that both accept the same range. As linear
 * gain, 10^(dB/20), it runs from 0.00001 at -100 to about 15.8 at 24.
 */
const audioLevelDb = z.number().min(-100).max(24);

/**
 * The rate is a fraction, so its bounds are checked on the quotient: fpsNum may reach 240000
 * because 240000/1001 is about 239.76, while 1000/1 is refused. The start timecode's frame number
 * must be below the rate rounded up; at 30000/1001 that is 30, so frames 00 to 29 pass. Defaults
 * apply to missing fields, and null is accepted just for pattern, chart and signal.
 */
export const generatorCreateSchema = z
  .object({
    streamId: id,
    width: evenSize(7680).default(1920),
    height: evenSize(4320).default(1080),
    fpsNum: z.number().int().min(1).max(240_000).default(25),
    fpsDen: z.number().int().min(1).max(1001).default(1),
    burnInTimecode: z.boolean().default(true),
    audioWave: z.enum(AUDIO_WAVES).default("sine"),
    audioLevelDb: audioLevelDb.default(0),
    audioMute: z.boolean().default(false),
    tcMode: z.enum(["continuous", "global"]).default("continuous"),
    startTc: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d[:;]\d\d$/, "must be a timecode HH:MM:SS:FF").default("01:00:00:00"),
    pattern: z.enum(VIDEO_PATTERNS).nullish(),
    chart: z.string().max(64).nullish(),
    // The pictures are 8-bit SDR: a signal that asks for more is refused rather than quietly lessened.
    signal: z
      .looseObject({
        hdr: z.literal("sdr", "must be sdr: this worker generates SDR pictures").optional(),
        precision: z.literal(8, "must be 8: this worker generates 8-bit pictures").optional(),
      })
      .nullish(),
  })
  .refine((value) => value.fpsNum / value.fpsDen <= 240 && value.fpsNum / value.fpsDen >= 1, { message: "must be between 1 and 240 frames a second", path: ["fpsNum"] })
  .refine((value) => Number(value.startTc.slice(-2)) < Math.ceil(value.fpsNum / value.fpsDen), { message: "has a frame number past the frame rate", path: ["startTc"] });
/**
 * The type after parsing: fields with a default are always present, while pattern, chart and
 * signal may still be null or undefined.
 */
export type GeneratorCreate = z.infer<typeof generatorCreateSchema>;

/** An SRT address, its mode and the access options an address may carry; passphrase and latency come in their own fields. */
export interface SrtTarget {
  /**
   * Empty when the address names no host, which only a listener may do; an IPv6 address keeps its
   * square brackets.
   */
  host: string;
  port: number;
  mode: "caller" | "listener" | "rendezvous";
  /** The sink's address: mode and the checked options it keeps; the stream id is set on the sink apart. */
  uri: string;
  /**
   * Decoded text; the key is absent, not undefined, when the address has no stream id.
   */
  streamid?: string;
}

/**
 * Captures host, port and query. The host may be a bracketed IPv6 address, a name or empty, but
 * the port is required. The pattern only bounds the port to five digits, and the query may hold
 * anything except '#', so parseSrtTarget checks both further.
 */
const SRT_URL = /^srt:\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|)(?::(\d{1,5}))(?:\?([^#]*))?$/;

/** A checked value of an address option the sink keeps in its uri, or why it is refused. */
function sinkUriOption(key: string, value: string): { success: true; value: string } | { success: false; error: string } {
  // Query values are text, but these two options are numbers, so they are converted before the
  // property check. A minus sign is let through here because the range is left to that check.
  const numeric = key === "localport" || key === "poll-timeout";
  if (numeric && !/^-?\d{1,10}$/.test(value)) return { success: false, error: `has a ${key} that is not a whole number` };
  const verdict = checkElementProperty("srtsink", key, numeric ? Number(value) : value);
  if (!verdict.ok) return { success: false, error: `has a ${key} that is not ${verdict.reason === "out-of-range" ? verdict.expected : "taken"}` };
  return { success: true, value };
}

/**
 * Stops at the first problem. The error texts begin with a verb because readFields puts the
 * field's name before them, as in "srtUrl has a port outside 1 to 65535".
 */
export function parseSrtTarget(url: string): { success: true; target: SrtTarget } | { success: false; error: string } {
  const match = SRT_URL.exec(url);
  if (!match) return { success: false, error: "must be srt://host:port with an optional ?mode=caller|listener|rendezvous" };
  const host = match[1] ?? "";
  const port = Number(match[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return { success: false, error: "has a port outside 1 to 65535" };
  // Only a starting value: a mode in the query replaces it. As that field may stand anywhere in
  // the query, the check of host against mode has to wait until the loop is done.
  let mode: SrtTarget["mode"] = host === "" ? "listener" : "caller";
  let streamid: string | undefined;
  const kept: string[] = [];
  let sawMode = false;
  // URLSearchParams has already decoded the percent escapes, so the checks below see the real
  // characters.
  for (const [key, value] of new URLSearchParams(match[3] ?? "")) {
    if (!workerTakesSrtAddressOption(key)) {
      return { success: false, error: `has the query field '${key.slice(0, 32)}'; only ${WORKER_SRT_ADDRESS_OPTIONS.join(", ")} are taken (the passphrase has its own field)` };
    }
    if (key === "mode") {
      if (sawMode) return { success: false, error: "has more than one mode" };
      sawMode = true;
      if (value !== "caller" && value !== "listener" && value !== "rendezvous") return { success: false, error: "has a mode other than caller, listener or rendezvous" };
      mode = value;
    } else if (key === "streamid") {
      if (!/^[\x20-\x7e]{1,512}$/.test(value)) return { success: false, error: "has a streamid that is not 1 to 512 printable ASCII characters" };
      streamid = value;
    } else if (key === "pbkeylen") {
      if (value !== "16" && value !== "24" && value !== "32") return { success: false, error: "has a pbkeylen other than 16, 24 or 32" };
      kept.push(`pbkeylen=${value}`);
    } else if (key === "latency") {
      // The output's latency field sets the sink's latency; the address's is only checked.
      if (!/^\d{1,5}$/.test(value) || Number(value) > 60_000) return { success: false, error: "has a latency that is not 0 to 60000 ms" };
    } else {
      // Reached by accepted options that have no branch of their own, such as localaddress. An
      // option newly added to the accepted list lands here too and is kept in the uri unless it
      // gets its own branch.
      const option = sinkUriOption(key, value);
      if (!option.success) return option;
      // Encoded again because the value was decoded on reading; a bare '&' in it would otherwise
      // start another field.
      kept.push(`${key}=${encodeURIComponent(option.value)}`);
    }
  }
  if (host === "" && mode !== "listener") return { success: false, error: "has no host, which only a listener may leave out" };
  const uri = `srt://${host}:${port}?mode=${mode}${kept.map((pair) => `&${pair}`).join("")}`;
  return { success: true, target: { host, port, mode, uri, ...(streamid !== undefined ? { streamid } : {}) } };
}

// SRT takes 10 to 79 bytes; printable ASCII keeps it out of any quoting question.
const passphrase = z.string().regex(/^[\x20-\x7e]{10,79}$/, "must be 10 to 79 printable ASCII characters");

/**
 * The bitrate is in bits per second, and the encoder is given it divided by 1000, so the default
 * becomes 5000. A target size takes effect only when both width and height are given; otherwise
 * the source's size is used.
 */
export const generatorSrtConsumerSchema = z.object({
  streamId: id,
  consumerId: id,
  srtUrl: z.string().max(300).transform((value, context) => {
    const parsed = parseSrtTarget(value);
    if (!parsed.success) {
      // The added issue is what makes the parse fail; z.NEVER only satisfies the return type.
      context.addIssue({ code: "custom", message: parsed.error });
      return z.NEVER;
    }
    return parsed.target;
  }),
  bitrate: z.number().int().min(100_000).max(200_000_000).default(5_000_000),
  codec: z.enum(["h264", "h265"]).default("h264"),
  /** The core's choice for the output's encoding settings; the default profile's when absent. */
  speedPreset: z.enum(SPEED_PRESETS).default(softwareSpeedPreset({ encodingProfile: DEFAULT_ENCODING_PROFILE })),
  latency: z.number().int().min(20).max(10_000).default(120),
  passphrase: passphrase.nullish(),
  videoFps: z.number().min(1).max(240).nullish(),
  includeAudio: z.boolean().default(false),
  targetWidth: evenSize(7680).nullish(),
  targetHeight: evenSize(4320).nullish(),
  bitDepth: z.literal(8, "must be 8: this worker encodes 8-bit video").nullish(),
  chroma: z.literal("4:2:0", "must be 4:2:0: this worker encodes 4:2:0 video").nullish(),
  ...outputColourShape,
});
/**
 * In this type srtUrl is the parsed SrtTarget, not the string the command carried.
 */
export type GeneratorSrtConsumer = z.infer<typeof generatorSrtConsumerSchema>;

const rtpTarget = z.object({ port: z.number().int().min(1).max(65_535), ssrc: z.number().int().min(0).max(0xffff_ffff) });

/**
 * The bitrate here is in kilobits per second, unlike the SRT consumer's. Missing target lists are
 * read as empty ones.
 */
export const generatorRtpConsumerSchema = z.object({
  streamId: id,
  consumerId: id,
  host: z.string().regex(/^(\d{1,3}(\.\d{1,3}){3}|localhost)$/, "must be an IPv4 address or localhost"),
  videoTargets: z.array(rtpTarget).max(4).default([]),
  audioTargets: z.array(rtpTarget).max(4).default([]),
  bitrateKbps: z.number().int().min(100).max(200_000).default(2500),
});
export type GeneratorRtpConsumer = z.infer<typeof generatorRtpConsumerSchema>;

export const consumerRefSchema = z.object({ consumerId: id });
export const generatorRefSchema = z.object({ streamId: id });
/**
 * A command that leaves out the level or the mute reads as 0 dB and not muted, not as "unchanged".
 */
export const generatorAudioSchema = z.object({ streamId: id, audioLevelDb: audioLevelDb.default(0), audioMute: z.boolean().default(false) });

/** The command's fields as the schema reads them, or one line naming each field that failed. */
export function readFields<T>(schema: z.ZodType<T>, command: string, input: Record<string, unknown>): { success: true; value: T } | { success: false; error: string } {
  const result = schema.safeParse(input);
  if (result.success) return { success: true, value: result.data };
  // A nested field is named by its dotted path, such as signal.hdr; an issue with no path is
  // reported under the word "command".
  const problems = result.error.issues.map((issue) => `${issue.path.join(".") || "command"} ${issue.message}`);
  return { success: false, error: `${command}: ${problems.join("; ")}` };
}

/** Frame rates such as 59.94 as the exact fractions encoders expect. */
export function fpsFraction(fps: number): { num: number; den: number } {
  // The tolerance must stay below the gap between a whole rate and its fractional neighbour. The
  // smallest is at 24, where 24 - 23.976 is about 0.024, so 24 itself is not taken for 24000/1001.
  for (const base of [24, 30, 48, 60, 120]) {
    if (Math.abs(fps - (base * 1000) / 1001) < 0.02) return { num: base * 1000, den: 1001 };
  }
  return { num: Math.max(1, Math.round(fps)), den: 1 };
}
