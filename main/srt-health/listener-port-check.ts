import { readFile } from "node:fs/promises";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import type { ListenerAddress } from "./srt-endpoint.js";

export const LISTENER_READY_MESSAGE = "Listener: callers connect to this machine";

export type ListenerPortOutcome = { status: "healthy"; message: string } | { status: "unreachable"; message: string };

/** What the check reads of the system; the defaults read this machine. */
export interface ListenerPortSystem {
  /** The local UDP ports bound now; null where the system offers no table of its sockets to read. */
  boundUdpPorts(): Promise<ReadonlySet<number> | null>;
  /** The lowest port a program of this user may listen on. */
  lowestOpenPort(): Promise<number>;
  localAddresses(): string[];
}

const UDP_SOCKET_TABLES = ["/proc/net/udp", "/proc/net/udp6"];

/** The local ports of the sockets a table of /proc/net lists ("sl local_address rem_address ..."). */
export function portsOfSocketTable(text: string): number[] {
  return text
    .split("\n")
    .slice(1)
    .flatMap((line) => {
      const port = Number.parseInt(line.trim().split(/\s+/)[1]?.split(":").at(-1) ?? "", 16);
      return Number.isInteger(port) && port > 0 ? [port] : [];
    });
}

async function readBoundUdpPorts(): Promise<ReadonlySet<number> | null> {
  if (process.platform !== "linux") return null;
  const tables = await Promise.all(UDP_SOCKET_TABLES.map((table) => readFile(table, "utf8").catch(() => null)));
  if (tables.every((table) => table === null)) return null;
  return new Set(tables.flatMap((table) => (table === null ? [] : portsOfSocketTable(table))));
}

async function readLowestOpenPort(): Promise<number> {
  if (process.platform === "win32" || process.getuid?.() === 0) return 1;
  if (process.platform !== "linux") return 1024;
  const text = await readFile("/proc/sys/net/ipv4/ip_unprivileged_port_start", "utf8").catch(() => "");
  const port = Number.parseInt(text.trim(), 10);
  return Number.isInteger(port) && port >= 0 ? port : 1024;
}

const thisMachine: ListenerPortSystem = {
  boundUdpPorts: readBoundUdpPorts,
  lowestOpenPort: readLowestOpenPort,
  localAddresses: () => Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address)),
};

function isOnThisMachine(host: string, addresses: readonly string[]): boolean {
  if (host === "" || host === "0.0.0.0" || host === "::") return true;
  if (isIP(host) === 4 && host.startsWith("127.")) return true;
  const bare = host.toLowerCase();
  return addresses.some((address) => address.toLowerCase().split("%")[0] === bare);
}

/**
 * Whether a listener could take its port now, read from the system without opening a socket there: a
 * socket of the check's own, however brief, would keep a row that starts at that moment off its port.
 * Where the system keeps no socket table to read, a port that is taken shows only when the row starts.
 * Answers null when the check was ended early.
 */
export async function checkListenerPort(address: ListenerAddress, signal?: AbortSignal, system: ListenerPortSystem = thisMachine): Promise<ListenerPortOutcome | null> {
  if (signal?.aborted) return null;
  const { host, port } = address;
  if (!isOnThisMachine(host, system.localAddresses())) return { status: "unreachable", message: `The address ${host} is not on this machine` };
  const [lowest, bound] = await Promise.all([system.lowestOpenPort(), system.boundUdpPorts()]);
  if (signal?.aborted) return null;
  if (port < lowest) return { status: "unreachable", message: `This machine does not allow listening on port ${port}` };
  if (bound?.has(port)) return { status: "unreachable", message: `Port ${port} is in use` };
  return { status: "healthy", message: LISTENER_READY_MESSAGE };
}
