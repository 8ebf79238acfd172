// Worker programs end when they are asked to and when the process that started them dies, whatever their
// pipelines are doing: the real media worker and forwarding worker, each started by a real parent
// process the way the core starts it, with real pipelines, SRT senders and ffprobe.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readProcStatFields } from "../base/process/proc-stat.js";
import { buildNativeWorker, LAUNCHER_NAME } from "../workers/native-worker/build-worker.mjs";
import { freeUdpPort, udpPortHolders } from "./helpers/ports.js";
import { killChildren, processTree, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";
import { timecodeSender } from "./helpers/srt-senders.js";

// Spawns the worker as the core does, runs the commands one after the other, prints "ready <pid> <ports>"
// once all have succeeded (with the ports the forwarding worker's answers name) and "exit <code> <signal>"
// when the worker ends; then waits to be killed.
const PARENT_OF_WORKER = String.raw`
const { spawn } = require("node:child_process");
const [binary, protocol, detached, commandsJson] = process.argv.slice(2);
const commands = JSON.parse(commandsJson);
const worker = spawn(binary, [], { stdio: ["pipe", "pipe", "ignore"], detached: detached === "1" });
worker.once("exit", (code, signal) => process.stdout.write("exit " + code + " " + signal + "\n"));
const media = protocol === "media";
let next = 0;
const ports = [];
const sendNext = () => {
  if (next === commands.length) return void process.stdout.write("ready " + worker.pid + " " + JSON.stringify(ports) + "\n");
  const command = commands[next];
  const line = media ? { ...command, commandId: next } : { id: next, ...command };
  next += 1;
  worker.stdin.write(JSON.stringify(line) + "\n");
};
let buffer = "";
worker.stdout.on("data", (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf("\n"); end >= 0; end = buffer.indexOf("\n")) {
    const message = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    if (media ? message.type === "ready" : message.event === "ready") sendNext();
    else if (media ? message.type === "response" : typeof message.id === "number") {
      const error = media ? message.error : message.ok ? undefined : message.error;
      if (error) process.stdout.write("failed " + JSON.stringify(error) + "\n");
      else {
        if (typeof message.result?.port === "number") ports.push(message.result.port);
        sendNext();
      }
    }
  }
});
setInterval(() => {}, 1000);
`;

let dir: string;
let mediaWorker: string;
let forwardingWorker: string;
let clip: string;
const children: ChildProcess[] = [];
const workerPids: number[] = [];
const trees = new Map<number, Set<number>>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quillon-worker-ending-"));
  await buildNativeWorker({ outDir: join(dir, "release") });
  mediaWorker = join(dir, "release", LAUNCHER_NAME);
  const { buildSfuWorker, SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME } = await import("../workers/sfu-worker/build-worker.mjs");
  await buildSfuWorker();
  forwardingWorker = join(SFU_WORKER_RELEASE_DIR, SFU_LAUNCHER_NAME);
  writeFileSync(join(dir, "parent-of-worker.cjs"), PARENT_OF_WORKER);
  clip = join(dir, "clip.mp4");
  execFileSync("ffmpeg", [
    "-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "lavfi", "-i", "sine=frequency=440",
    "-t", "10", "-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-c:a", "aac", "-shortest", clip,
  ]);
}, 60_000);

afterEach(async () => {
  await killChildren(children);
  for (const pid of workerPids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Alive and not merely a zombie that nobody has collected yet. */
function isRunning(pid: number): boolean {
  const state = readProcStatFields(pid)?.[0];
  return state !== undefined && state !== "Z";
}

interface Situation {
  /** The worker program, its protocol and whether the core starts it in a process group of its own. */
  program: () => string;
  protocol: "media" | "sfu";
  detached: boolean;
  commands: (ports: number[], children: ChildProcess[]) => Array<Record<string, unknown>>;
  /** The UDP ports the commands name; the worker holds them, and those its answers name, once they ran. */
  portCount: number;
  /** Listener outputs among those ports, read with ffprobe before the ending. */
  outputs: number[];
}

const srt = (port: number) => `srt://127.0.0.1:${port}?mode=listener`;

const SITUATIONS: Record<string, Situation> = {
  "an idle media worker": { program: () => mediaWorker, protocol: "media", detached: true, commands: () => [], portCount: 0, outputs: [] },
  "a generator row with an SRT listener output": {
    program: () => mediaWorker,
    protocol: "media",
    detached: true,
    commands: ([out]) => [
      { command: "generator-create", streamId: "g", width: 320, height: 240, fpsNum: 25, fpsDen: 1 },
      { command: "generator-add-srt-consumer", streamId: "g", consumerId: "g-s1", srtUrl: srt(out!), includeAudio: true },
    ],
    portCount: 1,
    outputs: [0],
  },
  "a file row playing to an SRT listener output": {
    program: () => mediaWorker,
    protocol: "media",
    detached: false,
    commands: ([out]) => [
      { command: "add-consumer", consumerId: "F", filePath: clip },
      { command: "file-source-start", sourceId: "F", filePath: clip, loopEnabled: true },
      { command: "file-add-srt-consumer", sourceId: "F", consumerId: "file-F-s1", srtUrl: srt(out!), includeAudio: true },
      { command: "playback-control", consumerId: "F", action: "play" },
    ],
    portCount: 1,
    outputs: [0],
  },
  "an SRT input row receiving, with a pass-through listener output": {
    program: () => mediaWorker,
    protocol: "media",
    detached: true,
    commands: ([input, out], keep) => {
      timecodeSender(input!, keep);
      return [{ command: "srt-add-srt-consumer", consumerId: "srt-in-S-g1-s1", srcUrl: srt(input!), srtUrl: srt(out!), passThrough: true }];
    },
    portCount: 2,
    outputs: [1],
  },
  "a forwarding worker with a plain transport": {
    program: () => forwardingWorker,
    protocol: "sfu",
    detached: false,
    commands: () => [
      { method: "createRouter", params: { codecs: [] } },
      { method: "createPlainTransport", params: { listenIp: "127.0.0.1" } },
    ],
    portCount: 0,
    outputs: [],
  },
};

interface Started {
  parent: ChildProcess;
  workerPid: number;
  ports: number[];
  /** Resolves with the worker's exit line once the parent reports it. */
  exited: Promise<string>;
}

async function start(situation: Situation): Promise<Started> {
  const ports: number[] = [];
  for (let i = 0; i < situation.portCount; i++) ports.push(await freeUdpPort());
  const commands = situation.commands(ports, children);
  const parent = spawn(process.execPath, [join(dir, "parent-of-worker.cjs"), situation.program(), situation.protocol, situation.detached ? "1" : "0", JSON.stringify(commands)], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  children.push(parent);
  let text = "";
  let onLine: () => void = () => {};
  parent.stdout!.on("data", (chunk: Buffer) => {
    text += chunk.toString();
    onLine();
  });
  const lineMatching = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve) => {
      const check = () => {
        const match = pattern.exec(text);
        if (match) resolve(match);
      };
      onLine = check;
      check();
    });
  const first = await Promise.race([lineMatching(/^(ready|failed|exit) (\S+)(?: (.*))?$/m), new Promise<never>((_, reject) => setTimeout(() => reject(new Error("the worker did not get ready")), 30_000))]);
  if (first[1] !== "ready") throw new Error(`the worker did not run its commands: ${first[0]}`);
  const workerPid = Number(first[2]);
  workerPids.push(workerPid);
  ports.push(...(JSON.parse(first[3] ?? "[]") as number[]));
  const tree = processTree(workerPid);
  trees.set(workerPid, tree);
  for (const port of ports) expect(udpPortHolders(port).filter((pid) => tree.has(pid))).not.toEqual([]);
  for (const index of situation.outputs) expect(await probeCodec(`srt://127.0.0.1:${ports[index]}?mode=caller`)).toBe("h264");
  return { parent, workerPid, ports, exited: lineMatching(/^exit .*$/m).then((match) => match[0]) };
}

/** None of the processes that made up the worker when it started holds its ports any more. */
function expectPortsFree(started: { workerPid: number; ports: number[] }): void {
  const tree = trees.get(started.workerPid)!;
  for (const port of started.ports) expect(udpPortHolders(port).filter((pid) => tree.has(pid))).toEqual([]);
}

describe.runIf(process.platform === "linux")("worker programs end", () => {
  it.each(Object.keys(SITUATIONS))("within 1 s of SIGTERM: %s", async (name) => {
    const started = await start(SITUATIONS[name]!);
    process.kill(started.workerPid, "SIGTERM");
    const exit = await Promise.race([started.exited, new Promise<string>((resolve) => setTimeout(() => resolve("still running"), 1000))]);
    expect(exit).toBe("exit 0 null");
    expectPortsFree(started);
  }, 90_000);

  it.each(Object.keys(SITUATIONS))("within 2 s of their parent's death, freeing their ports: %s", async (name) => {
    const started = await start(SITUATIONS[name]!);
    started.parent.kill("SIGKILL");
    await waitUntil(() => !isRunning(started.workerPid), 2000, "the worker to end with its parent");
    expectPortsFree(started);
  }, 90_000);
});
