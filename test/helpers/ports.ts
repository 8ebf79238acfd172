import { createSocket } from "node:dgram";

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
