import { isPlainObject } from "../plain-values.js";
import type { DeckLinkSdkProbeFrame } from "./expectations.js";

/** The frame records of a probe's JSON-lines output; other lines, broken JSON and other record types are skipped. */
export function readProbeFrames(text: string): DeckLinkSdkProbeFrame[] {
  const frames: DeckLinkSdkProbeFrame[] = [];
  for (const raw of String(text ?? "").split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line.startsWith("{")) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isPlainObject(parsed)) continue;
    if (parsed.type !== undefined && parsed.type !== "frame") continue;
    frames.push(parsed as DeckLinkSdkProbeFrame);
  }
  return frames;
}

/** The last frame that had signal. */
export function pickLastSignalFrame(text: string): DeckLinkSdkProbeFrame | undefined {
  let choice: DeckLinkSdkProbeFrame | undefined;
  for (const frame of readProbeFrames(text)) if (frame.hasSignal === true) choice = frame;
  return choice;
}

/**
 * The last frame with signal after the last frame without it: a frame the input locked onto afresh.
 * Nothing when the probe never saw the signal go away.
 */
export function pickFreshLockedFrame(text: string): DeckLinkSdkProbeFrame | undefined {
  let armed = false;
  let choice: DeckLinkSdkProbeFrame | undefined;
  for (const frame of readProbeFrames(text)) {
    if (frame.hasSignal === false) {
      armed = true;
      choice = undefined;
    } else if (frame.hasSignal === true && armed) {
      choice = frame;
    }
  }
  return choice;
}
