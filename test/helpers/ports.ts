import { execFileSync } from "node:child_process";
import { createServer as createTcpServer, type Server as TcpServer } from "node:net";
import { freeUdpPort, udpPortIsFree } from "../../base/process/test-support/free-udp-port.js";
import { processTree } from "./processes.js";
import { freeTcpPort } from "../../base/process/test-support/free-tcp-port.js";
import { getArclineSrtInternalRtpIngest, type ArclineRtpIngest } from "../../streaming/multi-stream/arcline-rtp-ingest.js";

export { freeTcpPort, freeUdpPort, udpPortIsFree };

/** Arcline's servers on ports the system chooses, so that cores of tests run side by side do not meet on the fixed ones. */
export function useFreeArclinePorts(): void {
  process.env.ARCLINE_SIGNAL_PORT ??= "0";
  process.env.ARCLINE_MONITOR_PORT ??= "0";
}

/**
 * A row's Arcline RTP plan on five different UDP ports of 127.0.0.1 that are free now. The plan a row's
 * id gives is the same in every core, so test processes running at once would send into each other's ports.
 */
export async function freeArclineRtpIngest(): Promise<ArclineRtpIngest> {
  const ports = new Set<number>();
  while (ports.size < 5) ports.add(await freeUdpPort());
  const [videoPort, audioPort, sfuVideoOnlyPort, sfuAvVideoPort, sfuAvAudioPort] = [...ports] as [number, number, number, number, number];
  return { host: "127.0.0.1", videoPort, audioPort, sfuVideoOnlyPort, sfuAvVideoPort, sfuAvAudioPort, videoCodec: "h264", audioCodec: "opus", kind: "arcline-srt" };
}

/**
 * Generator row ids of this run whose Arcline RTP ports, which a running core takes from the id, are free
 * now and shared by none of them. A fixed id gives the same ports in every core, so a test process running
 * beside this one with a row of that id would send its pictures into this one's rows.
 */
export async function freeArclineRowIds(count: number): Promise<string[]> {
  const ids: string[] = [];
  const taken = new Set<number>();
  while (ids.length < count) {
    const id = `row-gen-${Date.now()}${String(Math.floor(Math.random() * 1e6)).padStart(6, "0")}`;
    const plan = getArclineSrtInternalRtpIngest(id);
    const ports = [plan.videoPort, plan.audioPort, plan.sfuVideoOnlyPort, plan.sfuAvVideoPort, plan.sfuAvAudioPort];
    if (ports.some((port) => taken.has(port))) continue;
    if (!(await Promise.all(ports.map(udpPortIsFree))).every(Boolean)) continue;
    for (const port of ports) taken.add(port);
    ids.push(id);
  }
  return ids;
}

/**
 * Whether the process `rootPid` (this one by default) or any process below it holds a UDP socket on the port.
 * Once let go, a port in the system's ephemeral range may be taken at once by any other program on the
 * machine, so "free" is no test of whether this process tree let go of it.
 */
export function udpPortHeldByTree(port: number, rootPid: number = process.pid): boolean {
  const tree = processTree(rootPid);
  return udpPortHolders(port).some((pid) => tree.has(pid));
}

/** The processes of this user that hold a UDP socket on the port now. */
export function udpPortHolders(port: number): number[] {
  const output = execFileSync("ss", ["-uanpH", "sport", "=", `:${port}`], { encoding: "utf8" });
  return [...output.matchAll(/pid=(\d+),/g)].map((match) => Number(match[1]));
}

/**
 * Holds the TCP port on 127.0.0.1 so that nothing else can listen there; every connection is dropped at
 * once. Null when something holds it already, which leaves the port just as taken.
 */
export function holdTcpPort(port: number): Promise<TcpServer | null> {
  return new Promise((resolve) => {
    const server = createTcpServer((socket) => socket.destroy());
    server.once("error", () => resolve(null));
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}

/** The local addresses that UDP sockets on the port are bound to now, as `ss -lun` shows them. */
export function boundUdpAddresses(port: number): string[] {
  const output = execFileSync("ss", ["-lunH", "sport", "=", `:${port}`], { encoding: "utf8" });
  return output
    .split("\n")
    .map((line) => line.trim().split(/\s+/)[3])
    .filter((local): local is string => typeof local === "string" && local.endsWith(`:${port}`))
    .map((local) => local.slice(0, -`:${port}`.length).replace(/^\[(.*)\]$/, "$1"));
}

/** The TCP ports from `from` to `to` on which the process `pid` listens (other programs on the machine may hold the rest). */
export function listeningTcpPortsOf(pid: number, from: number, to: number): number[] {
  const output = execFileSync("ss", ["-ltnpH"], { encoding: "utf8" });
  return output
    .split("\n")
    .filter((line) => line.includes(`pid=${pid},`))
    .map((line) => Number(line.trim().split(/\s+/)[3]?.split(":").pop()))
    .filter((port) => port >= from && port <= to);
}
