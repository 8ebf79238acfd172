import { createSocket } from "node:dgram";
import { createServer } from "node:net";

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

/** A TCP port on 127.0.0.1 that nothing listens on now. */
export function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
