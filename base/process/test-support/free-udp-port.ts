import { createSocket } from "node:dgram";

/**
 * Below the system's range for the local ports of outgoing sockets (SRT callers, ICE candidates), so none
 * of those can land on a port picked here before the program under test binds it, and above the ports
 * benchmark cases take from their ids.
 */
const TEST_UDP_PORTS = { first: 22_000, last: 32_767 };

/**
 * The ports this process has handed out. A port handed out is often bound only later, so until then it is
 * free to be picked again, and two picks of one test would meet on it.
 */
const handedOut = new Set<number>();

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
export async function freeUdpPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = TEST_UDP_PORTS.first + Math.floor(Math.random() * (TEST_UDP_PORTS.last - TEST_UDP_PORTS.first + 1));
    if (handedOut.has(port) || !(await udpPortIsFree(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`Could not find a free UDP port on 127.0.0.1 between ${TEST_UDP_PORTS.first} and ${TEST_UDP_PORTS.last}`);
}
