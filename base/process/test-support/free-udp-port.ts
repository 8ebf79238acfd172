import { createSocket } from "node:dgram";
import { freePortPicker } from "./free-port-pick.js";

/**
 * Below the system's range for the local ports of outgoing sockets (SRT callers, ICE candidates), so none
 * of those can land on a port picked here before the program under test binds it, and above the ports
 * benchmark cases take from their ids.
 */
const TEST_UDP_PORTS = { first: 22_000, last: 32_767 };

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

/** A UDP port on 127.0.0.1 that is free right now (SRT runs over UDP), picked at random below the system's range for outgoing sockets. */
export const freeUdpPort: () => Promise<number> = freePortPicker("UDP", TEST_UDP_PORTS, udpPortIsFree);
