/*
 * Serves the forwarding engine over standard input and output, one JSON object per line. A request
 * line is parsed, looked up in the handler table and passed to the engine, and its reply carries
 * the same id. The engine gets the same write function for its own lines. Standard output is
 * reserved for this traffic, so log text goes to standard error. The end of input, SIGTERM or
 * SIGINT starts a single ordered shutdown, after which new request lines are ignored.
 */
import { createInterface } from "node:readline";
import nodeDataChannel from "node-datachannel";
import { armExitWatchdog } from "../../../base/process/exit-watchdog.js";
import { CLOSE_SETTLE_MS, ForwardingEngine } from "./engine.js";
import type { WorkerEvent, WorkerMethod, WorkerReplyLine, WorkerRequestLine } from "./protocol.js";

function write(line: WorkerReplyLine | WorkerEvent): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}
// A core that has gone takes its end of the pipe with it: lines written after that are dropped, and no
// library callback that writes one fails for it.
process.stdout.on("error", () => {});

const engine = new ForwardingEngine(write);
const logLevel = process.env.QUILLON_SFU_LOG_LEVEL;
// An unset or unlisted value leaves the library's logger uninitialised.
if (logLevel === "Warning" || logLevel === "Error" || logLevel === "Info" || logLevel === "Debug") {
  nodeDataChannel.initLogger(logLevel, (level, message) => process.stderr.write(`[sfu-worker] ${level} ${message}\n`));
}

/**
 * The mapped type demands an entry for each WorkerMethod, so a method added to the protocol fails
 * type checking until it is wired here. Typing the parameter as never lets handlers with different
 * parameter shapes share one table.
 */
const handlers: { [M in WorkerMethod]: (params: never) => unknown } = {
  createRouter: (params) => engine.createRouter(params),
  createPlainTransport: (params) => engine.createPlainTransport(params),
  createProducer: (params) => engine.createProducer(params),
  closeProducer: (params) => engine.closeProducer(params),
  createPipe: (params) => engine.createPipe(params),
  closePipe: (params) => engine.closePipe(params),
  closeTransport: (params) => engine.closeTransport(params),
  producerStats: (params) => engine.producerStats(params),
  createWebRtcTransport: (params) => engine.createWebRtcTransport(params),
  createConsumer: (params) => engine.createConsumer(params),
  resumeConsumer: (params) => engine.resumeConsumer(params),
  closeConsumer: (params) => engine.closeConsumer(params),
  createDataChannel: (params) => engine.createDataChannel(params),
  closeDataChannel: (params) => engine.closeDataChannel(params),
  createOffer: (params) => engine.createOffer(params),
  setAnswer: (params) => engine.setAnswer(params),
  transportState: (params) => engine.transportState(params),
  sendData: (params) => engine.sendData(params),
};

async function handle(line: string): Promise<void> {
  let request: WorkerRequestLine;
  try {
    request = JSON.parse(line) as WorkerRequestLine;
  } catch {
    // Without a parsed id there is no request to answer, so the failure goes out as a log event.
    write({ event: "log", level: "warn", message: "Unreadable request line" });
    return;
  }
  const handler = handlers[request.method] as ((params: unknown) => unknown) | undefined;
  if (!handler) {
    write({ id: request.id, ok: false, error: `Unknown method: ${String(request.method)}` });
    return;
  }
  try {
    // The await accepts plain results and promises alike, and a throw or rejection from the engine
    // becomes a failed reply below.
    write({ id: request.id, ok: true, result: await handler(request.params) });
  } catch (error) {
    write({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

const watchdog = armExitWatchdog("[sfu-worker]", (line) => process.stderr.write(`[sfu-worker] ${line}\n`));

/** Room for the connections to settle and the library's clean-up after them. */
const SHUTDOWN_BOUND_MS = CLOSE_SETTLE_MS + 700;
let stopping = false;

/** Connections and tracks closed first, their closes settled, and only then the library's clean-up, once. */
async function shutdown(): Promise<void> {
  // The end of input and a signal can both arrive, so a second call returns here and the clean-up
  // runs once.
  if (stopping) return;
  stopping = true;
  watchdog.ending(SHUTDOWN_BOUND_MS);
  const unsettled = await engine.close();
  if (unsettled > 0) process.stderr.write(`[sfu-worker] ${unsettled} connections, tracks or data channels had not reported closed; cleaning up regardless\n`);
  try {
    nodeDataChannel.cleanup();
  } catch (error) {
    process.stderr.write(`[sfu-worker] Could not clean up the WebRTC library: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  process.exit(0);
}

createInterface({ input: process.stdin })
  .on("line", (line) => {
    // Not awaited, so a slow request does not hold back later lines. Replies can therefore leave
    // in another order than the requests came, and the id is what pairs them.
    if (!stopping) void handle(line);
  })
  .on("close", () => void shutdown());
process.on("SIGTERM", () => void shutdown());
process.on("SIGINT", () => void shutdown());
// Written after the input and signal listeners are attached, so a request sent in response finds
// them in place.
write({ event: "ready", pid: process.pid });
