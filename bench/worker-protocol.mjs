// Shared by the worker benchmarks: the media worker as a child, spoken to over its line protocol.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { ended, sleep } from "./bench-srt.mjs";

/** Starts the worker at `binary`; `send` answers a command's data or rejects with its error. `adopt` is told of the child. */
export function startWorkerProcess(binary, { adopt = () => {} } = {}) {
  const child = spawn(binary, [], { stdio: ["pipe", "pipe", "ignore"] });
  adopt(child);
  const waiting = new Map();
  let nextId = 1;
  let readyResolve;
  const ready = new Promise((resolve) => (readyResolve = resolve));
  createInterface({ input: child.stdout }).on("line", (line) => {
    const message = JSON.parse(line);
    if (message.type === "ready") readyResolve(message);
    else if (message.type === "response") {
      const settle = waiting.get(message.commandId);
      waiting.delete(message.commandId);
      if (message.error) settle?.reject(new Error(message.error));
      else settle?.resolve(message.data);
    }
  });
  const send = (command, fields) =>
    new Promise((resolve, reject) => {
      const commandId = nextId++;
      waiting.set(commandId, { resolve, reject });
      child.stdin.write(`${JSON.stringify({ command, commandId, ...fields })}\n`);
    });
  return { child, ready, send };
}

/** A generator row's create command with the fields every benchmark gives it. */
export const generatorCreate = (streamId, source) => ({ streamId, ...source, pattern: "smpte", burnInTimecode: true, audioWave: "sine", audioLevelDb: 0, audioMute: false, startTc: "01:00:00:00", tcMode: "continuous", signal: {} });

/** Closes the worker's standard input and waits up to 5 s for it to end. */
export async function endWorkerProcess(worker) {
  worker.child.stdin.end();
  await Promise.race([ended(worker.child), sleep(5000)]);
}
