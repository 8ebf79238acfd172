import { createSocket } from "node:dgram";
import { execFileSync } from "node:child_process";

export { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";


/** Whether nothing holds the UDP port on 127.0.0.1 now. */
export async function udpPortIsFree(port: number): Promise<boolean> {
  const socket = createSocket("udp4");
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(port, "127.0.0.1", resolve);
    });
    return true;
  } catch {
    return false;
  } finally {
    socket.close();
  }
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
