/*
 * Finds out which raw formats an installed encoder accepts and lists the combinations to test.
 * `inspectEncoder` runs `gst-inspect-1.0` through `runToEnd` and hands its text to `sinkFormats`,
 * whose names are of the same kind as `gstFormat` in the table.
 */
import { runToEnd, type ChildSet } from "./child-set.js";

export const KNOWN_ENCODERS = ["x264enc", "x265enc", "openh264enc"] as const;
export type KnownEncoder = (typeof KNOWN_ENCODERS)[number];

export interface TestFormat {
  /** The combination's key in profile.json. */
  key: string;
  /** The raw video format fed to the encoder. */
  gstFormat: string;
  bitDepth: 8 | 10;
  chroma: "4:2:0" | "4:2:2";
}

export const TEST_FORMATS: readonly TestFormat[] = [
  { key: "1080p30-8bit-420", gstFormat: "I420", bitDepth: 8, chroma: "4:2:0" },
  { key: "1080p30-8bit-422", gstFormat: "Y42B", bitDepth: 8, chroma: "4:2:2" },
  { key: "1080p30-10bit-420", gstFormat: "I420_10LE", bitDepth: 10, chroma: "4:2:0" },
  { key: "1080p30-10bit-422", gstFormat: "I422_10LE", bitDepth: 10, chroma: "4:2:2" },
];

export function encoderCodec(encoder: KnownEncoder): "h264" | "h265" {
  return encoder === "x265enc" ? "h265" : "h264";
}

/** The raw formats named by the sink pad template of a `gst-inspect-1.0` description. */
export function sinkFormats(inspect: string): string[] {
  // Cuts at the source template so that its formats are not taken for input formats; without a
  // sink template the result is empty.
  const sink = inspect.split(/SINK template:/)[1]?.split(/SRC template:/)[0] ?? "";
  const line = sink.split("\n").find((text) => /^\s*format:/.test(text));
  if (!line) return [];
  const value = line.replace(/^\s*format:/, "");
  // `(string){ I420, Y42B }` first matches "string" by itself, which the filter drops, leaving
  // I420 and Y42B.
  return [...value.matchAll(/(?:\(string\))?([A-Za-z0-9_]+)/g)].map((match) => match[1]!).filter((name) => name !== "string");
}

export type EncoderInspection = { present: true; formats: string[] } | { present: false };

export async function inspectEncoder(children: ChildSet, encoder: string): Promise<EncoderInspection> {
  const run = await runToEnd(children, "gst-inspect-1.0", [encoder], 20_000);
  // A program that cannot start or runs past 20 seconds gives a null code, so it also counts as
  // not present.
  if (run.code !== 0) return { present: false };
  return { present: true, formats: sinkFormats(run.stdout) };
}
