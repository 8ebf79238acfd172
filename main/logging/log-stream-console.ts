import { stringifyMetadata } from "../../base/logging/log-format.js";
import { logStreamServer, type LogStreamServer } from "./log-stream-server.js";

type ConsoleMethod = "log" | "info" | "debug" | "warn" | "error";

const NORMAL_OUTPUT: readonly ConsoleMethod[] = ["log", "info", "debug"];

/** The category of a line printed on the console's normal output. */
export function classifyConsoleLine(line: string): string {
  if (line.startsWith("[Arcline") || line.includes("ArclineSignaling") || line.includes("ArclineStream") || line.includes("ArclinePeer")) return "arcline-signal";
  if (line.includes("GStreamer") || line.includes("gst-")) return "gstreamer";
  if (line.includes("NDI")) return "ndi";
  if (line.includes("SRT") || line.includes("srt")) return "srt";
  if (line.includes("WebRTC") || line.includes("ICE") || line.includes("SDP")) return "webrtc";
  return "console";
}

export function joinConsoleArguments(args: readonly unknown[]): string {
  return args.map((arg) => (typeof arg === "string" ? arg : stringifyMetadata(arg))).join(" ");
}

let unhook: (() => void) | null = null;

/**
 * From now on every console line is also passed to the log stream, after being printed as before.
 * Answers the function that puts the console back; hooking twice keeps the first hook.
 */
export function hookConsoleToLogStream(server: Pick<LogStreamServer, "log"> = logStreamServer): () => void {
  if (unhook) return unhook;
  const originals = new Map<ConsoleMethod, (...args: unknown[]) => void>();
  let forwarding = false;
  for (const method of [...NORMAL_OUTPUT, "warn", "error"] as const) {
    const original = console[method] as (...args: unknown[]) => void;
    originals.set(method, original);
    console[method] = (...args: unknown[]) => {
      original.apply(console, args);
      if (forwarding) return;
      forwarding = true;
      try {
        const line = joinConsoleArguments(args);
        if (method === "warn") server.log("warn", "console", line);
        else if (method === "error") server.log("error", "console", line);
        else server.log("info", classifyConsoleLine(line), line);
      } catch {
        // the console never fails on account of the stream
      } finally {
        forwarding = false;
      }
    };
  }
  unhook = () => {
    for (const [method, original] of originals) console[method] = original;
    unhook = null;
  };
  return unhook;
}
