import { execFileSync } from "node:child_process";
import { chmodSync, closeSync, constants, openSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { getTrackedChildPids, isTrackedChildPid } from "../../base/process/index.js";
import { NdiSourceRegistryClass } from "../../main/media-worker/ndi-source-registry-client.js";
import type { WorkerClientLog } from "../../main/media-worker/worker-client-log.js";
import type { GeneratorWorkerServices, SrtInputWorkerServices } from "../../streaming/services/ndi-source-registry-services.js";
import { createStreamingServices, type StreamingServices } from "../../streaming/services/streaming-services.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../../workers/native-worker/build-worker.mjs";
import { waitUntil } from "./processes.js";

export const quietWorkerLog: WorkerClientLog = { info: () => {}, warn: () => {}, error: () => {}, workerLine: () => {} };

/** Builds the media worker into `<dir>/release`; answers the path of its launcher. */
export async function buildWorkerInto(dir: string): Promise<string> {
  await buildNativeWorker({ outDir: join(dir, "release") });
  return join(dir, "release", LAUNCHER_NAME);
}

/** A client of the worker at `binary`, which runs in this process's environment. */
export function workerClientOf(binary: string, log: WorkerClientLog = quietWorkerLog): NdiSourceRegistryClass {
  return new NdiSourceRegistryClass(undefined, { binaryPath: () => binary, environment: () => ({ ...process.env }), log });
}

/** Streaming services whose main media worker answers with `main`; the file worker and cards are absent. */
export function onMainWorker(main: Partial<GeneratorWorkerServices & SrtInputWorkerServices>): StreamingServices {
  return createStreamingServices({ generators: main, srtInputs: main, fastPathConsumers: main });
}

/**
 * Ends the worker, gracefully when it answers within `gracefulWithinMs` and else by force, and waits
 * until every tracked child started since `pidsBefore` was taken has exited.
 */
export async function endWorker(worker: NdiSourceRegistryClass, pidsBefore: ReadonlySet<number>, gracefulWithinMs?: number): Promise<void> {
  if (worker.isWorkerRunning() && !(await worker.requestGracefulRecovery("tests done", gracefulWithinMs))) worker.killForRecovery("tests done");
  const left = getTrackedChildPids().filter((pid) => !pidsBefore.has(pid));
  await waitUntil(() => left.every((pid) => !isTrackedChildPid(pid)), 10_000, "the worker to exit");
}

const HEALTHY_STAND_IN = String.raw`
const answerAfterMs = process.argv[2] === "never" ? null : Number(process.argv[2]);
const send = (message) => process.stdout.write(JSON.stringify(message) + "\n");
send({ type: "ready", version: "9.9.9", gitSha: "stand-in", capabilities: {} });
let buffer = "";
process.stdin.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const command = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    const reply = { type: "response", commandId: command.commandId, data: { done: true } };
    if (command.command === "ping") send(reply);
    else if (answerAfterMs !== null) setTimeout(() => send(reply), answerAfterMs);
  }
});
process.stdin.on("end", () => process.exit(0));
process.on("SIGTERM", () => process.exit(0));
setInterval(() => {}, 1000);
`;

/**
 * Writes into `dir` a stand-in worker that says it is ready and answers every health request at once,
 * and every other command only after `answerAfterMs`, or never; answers the path of its launcher.
 */
export function writeHealthyStandIn(dir: string, answerAfterMs: number | "never"): string {
  return writeStandInLauncher(dir, "healthy-stand-in", HEALTHY_STAND_IN, String(answerAfterMs));
}

/** Writes the stand-in worker `source` into `dir` with a launcher that runs it with `arg`; answers the launcher's path. */
export function writeStandInLauncher(dir: string, name: string, source: string, arg = ""): string {
  const script = join(dir, `${name}.cjs`);
  writeFileSync(script, source);
  const launcher = join(dir, arg ? `${name}-${arg}` : name);
  writeFileSync(launcher, `#!/bin/sh\nexec '${process.execPath}' '${script}' ${arg}\n`);
  chmodSync(launcher, 0o755);
  return launcher;
}

/** A launcher of the worker whose starts wait at a gate; each `release` lets one of them through. */
export interface HeldLauncher {
  path: string;
  release(): void;
  /** Takes the gate away: a start already waiting at it goes on to run the worker. */
  close(): void;
}

/**
 * Writes into `dir` a launcher of the worker at `binary` that waits at a gate of its own before it runs
 * it: a start made through it stays short of the worker's ready message until `release`.
 */
export function writeHeldLauncher(dir: string, binary: string): HeldLauncher {
  const gate = join(dir, "held-launcher-gate");
  execFileSync("mkfifo", [gate]);
  // Held open both ways, so that neither end blocks and a release made before the launcher reads is kept.
  const fd = openSync(gate, constants.O_RDWR | constants.O_NONBLOCK);
  const path = join(dir, "held-launcher");
  writeFileSync(path, `#!/bin/sh\nread -r _ < '${gate}'\nexec '${binary}' "$@"\n`);
  chmodSync(path, 0o755);
  return { path, release: () => void writeSync(fd, "go\n"), close: () => closeSync(fd) };
}
