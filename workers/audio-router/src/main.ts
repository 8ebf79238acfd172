/*
 * Runs the routing engine as a process that reads one JSON command per line from standard input
 * and writes one JSON message per line to standard output, leaving standard error for diagnostics.
 * With --warm-registry it does that one job and exits before an engine is created. Otherwise each
 * line goes through parseCommandLine to engine.handle, and respond sends the result under the
 * command's id. Shutdown, signals and closed streams all lead to end.
 */
import { execFileSync } from "node:child_process";
import { LineReader } from "../../../base/gstreamer/line-reader.js";
import { armExitWatchdog } from "../../../base/process/exit-watchdog.js";
import { parseCommandLine } from "./engine-commands.js";
import { loadGstBinding } from "./gst-binding.js";
import { loadRoomsLibrary } from "./rooms-library.js";
import { RouterEngine, type EngineMessage, type EngineResponse } from "./router-engine.js";
import { warmRegistry } from "./warm-registry.js";

/** What this engine understands: routing, mixers and NDI entries (which it reports as unavailable). */
const PROTOCOL = 5;

const diagnose = (line: string): void => {
  process.stderr.write(`[quillon-audio-router] ${line}\n`);
};
const send = (message: EngineMessage): void => {
  process.stdout.write(`${JSON.stringify(message)}\n`);
};

/**
 * Blocks until the tool answers or ten seconds pass. A missing tool, a timeout or unfamiliar
 * output gives "unknown", so the ready message is still sent.
 */
function gstVersion(): string {
  try {
    const text = execFileSync("gst-inspect-1.0", ["--version"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], timeout: 10_000 });
    return /GStreamer (\S+)/.exec(text)?.[1] ?? "unknown";
  } catch {
    return "unknown";
  }
}

if (process.argv.includes("--warm-registry")) {
  const started = Date.now();
  const warmed = warmRegistry(loadGstBinding(), started);
  process.stdout.write(`${warmed.line}\n`);
  process.exit(warmed.success ? 0 : 1);
}

/**
 * A failed load is reported but does not end the process; the failed result is handed to the
 * engine as it is.
 */
const binding = loadGstBinding();
if (!binding.success) diagnose(`audio unavailable: ${binding.error}`);
const rooms = loadRoomsLibrary();
if (!rooms.success) diagnose(`rooms unavailable: ${rooms.error}`);
const engine = new RouterEngine({ binding, send, diagnose, env: process.env, rooms });
const watchdog = armExitWatchdog("[quillon-audio-router]", diagnose);

let ending = false;
const end = (reason: string): void => {
  // Only the first call closes the engine; one that comes in while closing is under way returns at
  // once.
  if (ending) return;
  ending = true;
  watchdog.ending();
  diagnose(`${reason}; ending`);
  try {
    engine.close();
  } catch {
    // the process ends either way
  }
  process.exit(0);
};

// Without a listener, a write error on standard output would be thrown as an uncaught exception
// and skip end.
process.stdout.on("error", () => end("standard output closed"));
process.on("SIGTERM", () => end("SIGTERM received"));
process.on("SIGINT", () => end("SIGINT received"));

const respond = (commandId: number, response: EngineResponse): void => {
  if (!response.ok) diagnose(`command ${commandId} failed: ${response.error}`);
  send({ type: "response", commandId, ...response });
};

const MAX_COMMAND_LINE = 4 * 1024 * 1024;

const input = new LineReader(
  (line) => {
    if (line.trim() === "") return;
    const parsed = parseCommandLine(line);
    if (!parsed.success) {
      // With an id the refusal answers that command; without one it can only go out as a general
      // error.
      if (parsed.commandId !== undefined) respond(parsed.commandId, { ok: false, error: parsed.error });
      else {
        diagnose(parsed.error);
        send({ type: "error", message: parsed.error });
      }
      return;
    }
    const { command } = parsed;
    // Shutdown gets no response, even when it carries an id.
    if (command.type === "shutdown") return end("shutdown received");
    // The answer may be a promise, so a slow command can be answered after later ones; the id
    // tells the sender which is which.
    const answer = engine.handle(command);
    const commandId = command.commandId;
    if (answer instanceof Promise) void answer.then((response) => respond(commandId, response), (error: unknown) => respond(commandId, { ok: false, error: `internal error: ${error instanceof Error ? error.message : String(error)}` }));
    else respond(commandId, answer);
  },
  { maxLine: MAX_COMMAND_LINE, onOverlong: () => send({ type: "error", message: `dropped a command line longer than ${MAX_COMMAND_LINE} characters` }) },
);
process.stdin.on("data", (chunk: Buffer) => input.push(chunk));
process.stdin.on("end", () => end("standard input closed"));
process.stdin.on("close", () => end("standard input closed"));

// Sent once the engine and all handlers are in place; input events fire only after this code has
// run through, so ready precedes any response to a command.
send({ type: "ready", protocol: PROTOCOL, pid: process.pid, gst: gstVersion(), ndi: false });
diagnose(`started: pid ${process.pid}`);
