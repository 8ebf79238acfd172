// What gst-launch-1.0 itself prints about its pipeline, read one line at a time.

export type GstLaunchState = "NULL" | "READY" | "PAUSED" | "PLAYING" | "PREROLLING" | "PREROLLED" | "LIVE";

export type GstLaunchMessage =
  | { kind: "state"; state: GstLaunchState }
  | { kind: "error"; message: string; element?: string }
  | { kind: "warning"; message: string; element?: string }
  /** One bus message printed by `-m`: `Got message #N from element "name" (type): structure`. */
  | { kind: "element-message"; number: number; sourceKind: string; source: string; type: string; structure: string }
  | { kind: "eos"; element: string }
  /** A frame-rate sink's periodic reading, printed by `-v` as its `last-message`. */
  | { kind: "frame-rate"; element: string; rendered: number; dropped: number; current: number; average: number }
  /** A progress reporter's periodic line: its position, in whole seconds of stream time. */
  | { kind: "progress"; element: string; position: number }
  | { kind: "execution-ended"; elapsedMs: number };

const SETTING = /^Setting pipeline to (NULL|READY|PAUSED|PLAYING) \.\.\.$/;
const PREROLL = /^Pipeline is (PREROLLING|PREROLLED) \.\.\.$/;
const FROM_ELEMENT = /^(ERROR|WARNING): from element ([^:\s]+(?::[^:\s]+)*): (.*)$/;
const BUS_MESSAGE = /^Got message #(\d+) from (\w+) "([^"]*)" \(([^)]+)\): ?(.*)$/;
const GOT_EOS = /^Got EOS from element "([^"]*)"\.$/;
const FRAME_RATE = /\/GstFPSDisplaySink:([\w-]+): last-message = rendered: (\d+), dropped: (\d+), current: (\d+(?:\.\d+)?), average: (\d+(?:\.\d+)?)$/;
const PROGRESS = /^([A-Za-z_][\w-]*) \(\d+:\d\d:\d\d\): (\d+)(?: \/ -?\d+)? seconds/;
const ENDED = /^Execution ended after (\d+):(\d\d):(\d\d)\.(\d+)$/;

function elapsedMs(hours: string, minutes: string, seconds: string, fraction: string): number {
  const whole = (Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds);
  return Math.round((whole + Number(`0.${fraction}`)) * 1000);
}

function fromElement(kind: "error" | "warning", path: string, message: string): GstLaunchMessage {
  const element = path.split("/").at(-1)?.split(":").at(-1);
  return { kind, message, ...(element ? { element } : {}) };
}

/** The message a line of gst-launch-1.0's own output carries; null for anything else (debug-log lines, details). */
export function parseGstLaunchLine(line: string): GstLaunchMessage | null {
  const text = line.trim();
  const first = text.charCodeAt(0);
  let match: RegExpExecArray | null;
  if (first === 47) {
    if ((match = FRAME_RATE.exec(text))) {
      return { kind: "frame-rate", element: match[1]!, rendered: Number(match[2]), dropped: Number(match[3]), current: Number(match[4]), average: Number(match[5]) };
    }
    return null;
  }
  // Cheap first-letter test: most lines (debug output) start with a digit.
  if (first < 65) return null;
  if ((match = PROGRESS.exec(text))) return { kind: "progress", element: match[1]!, position: Number(match[2]) };
  if (first !== 69 && first !== 71 && first !== 80 && first !== 83 && first !== 87) return null;
  if ((match = SETTING.exec(text))) return { kind: "state", state: match[1] as GstLaunchState };
  if ((match = PREROLL.exec(text))) return { kind: "state", state: match[1] as GstLaunchState };
  if (text === "Pipeline is live and does not need PREROLL ...") return { kind: "state", state: "LIVE" };
  if ((match = FROM_ELEMENT.exec(text))) return fromElement(match[1] === "ERROR" ? "error" : "warning", match[2]!, match[3]!);
  if (text.startsWith("ERROR: ")) return { kind: "error", message: text.slice(7) };
  // The description did not parse: gst-launch calls it a warning, but the child ends on it.
  if (text.startsWith("WARNING: erroneous pipeline: ")) return { kind: "error", message: text.slice(9) };
  if (text.startsWith("WARNING: ")) return { kind: "warning", message: text.slice(9) };
  if ((match = BUS_MESSAGE.exec(text))) {
    return { kind: "element-message", number: Number(match[1]), sourceKind: match[2]!, source: match[3]!, type: match[4]!, structure: match[5]! };
  }
  if ((match = GOT_EOS.exec(text))) return { kind: "eos", element: match[1]! };
  if ((match = ENDED.exec(text))) return { kind: "execution-ended", elapsedMs: elapsedMs(match[1]!, match[2]!, match[3]!, match[4]!) };
  return null;
}
