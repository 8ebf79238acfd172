// Shared by the row benchmarks: ports, the UDP bind check, CPU readings of a process, and an SRT
// caller that reports its connection or its first bytes.
import { execFileSync, spawn } from "node:child_process";
import { createSocket } from "node:dgram";
import { createServer } from "node:net";
import { existsSync, readFileSync } from "node:fs";

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Clock ticks per second of the times in /proc/<pid>/stat. */
export const ticks = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

const statFields = (pid) => readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");

/** User and system CPU seconds a process has used. */
export function cpuSeconds(pid) {
  const fields = statFields(pid);
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

/** User and system CPU seconds of the children a process has waited for. */
export function reapedChildrenCpuSeconds(pid) {
  const fields = statFields(pid);
  return (Number(fields[13]) + Number(fields[14])) / ticks;
}

export const alive = (pid) => existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].startsWith("Z");

export function freeUdpPort() {
  return new Promise((resolve, reject) => {
    const socket = createSocket("udp4");
    socket.once("error", reject);
    socket.bind(0, "127.0.0.1", () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

export function freeTcpPort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function portBound(port) {
  const suffix = `:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  for (const table of ["/proc/net/udp", "/proc/net/udp6"]) {
    let text = "";
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) if (line.trim().split(/\s+/)[1]?.endsWith(suffix)) return true;
  }
  return false;
}

/** Waits until something binds the port; gives up quietly once `waiting.abandoned` is set. */
export async function waitBound(port, { withinMs = 10_000, pollMs = 2, waiting = { abandoned: false } } = {}) {
  const deadline = performance.now() + withinMs;
  while (!waiting.abandoned && !portBound(port)) {
    if (performance.now() > deadline) throw new Error(`Nothing bound UDP port ${port} within ${withinMs} ms`);
    await sleep(pollMs);
  }
}

export const ended = (child) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve)));

export async function killChild(child) {
  const exit = ended(child);
  child.kill("SIGKILL");
  await exit;
}

/** The children a benchmark starts: `kill` ends one; `endAll` ends the rest and answers the pids of any still alive. */
export function childTracker() {
  const own = new Set();
  const every = new Set();
  const track = (child) => {
    own.add(child);
    if (child.pid !== undefined) {
      every.add(child.pid);
      // Once it was seen to end, its id may be given to another process.
      child.once("exit", () => every.delete(child.pid));
    }
    return child;
  };
  const kill = async (child) => {
    await killChild(child);
    own.delete(child);
  };
  const endAll = async () => {
    await Promise.all([...own].map(kill));
    return [...every].filter(alive);
  };
  return { track, kill, endAll };
}

/**
 * A caller of a listener on `port`. With `bytes`, its output comes to this process and `first` resolves
 * at the first bytes; without, its output goes to /dev/null and `first` resolves when it reports the
 * connection. `adopt` is told of the child so that the caller can track and end it.
 */
export function srtReceiver(port, { bytes, withinMs = 15_000, adopt = () => {} }) {
  const child = spawn("srt-live-transmit", [`srt://127.0.0.1:${port}?mode=caller`, "file://con"], {
    stdio: bytes ? ["ignore", "pipe", "ignore"] : ["ignore", "ignore", "pipe"],
  });
  adopt(child);
  let timer;
  const first = new Promise((resolve, reject) => {
    if (bytes) child.stdout.once("data", () => resolve(performance.now()));
    else child.stderr.on("data", (text) => /connected/i.test(String(text)) && resolve(performance.now()));
    child.once("error", (error) => reject(new Error(`srt-live-transmit could not start: ${error.message}`)));
    child.once("exit", (code) => reject(new Error(`srt-live-transmit on port ${port} ended with code ${code} before it ${bytes ? "read any bytes" : "connected"}`)));
    timer = setTimeout(() => reject(new Error(`srt-live-transmit on port ${port} had not ${bytes ? "read any bytes" : "connected"} within ${withinMs} ms`)), withinMs);
  }).finally(() => clearTimeout(timer));
  first.catch(() => {});
  (bytes ? child.stdout : child.stderr).resume();
  return { child, first };
}
