import { createServer } from "node:net";

/** Below the range the system takes the local ports of outgoing connections from, so none of those can land on it. */
const TEST_TCP_PORTS = { first: 20_000, last: 32_767 };

/**
 * The ports this process has handed out. A port handed out is often bound only later, so until then it is
 * free to be picked again, and two picks of one test would meet on it.
 */
const handedOut = new Set<number>();

/** Whether a TCP listener could bind the port on 127.0.0.1 now. */
export function tcpPortIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/**
 * A TCP port on 127.0.0.1 that nothing listens on now, picked at random below the system's range for
 * outgoing connections: a port the system hands out for listen(0) lies in that range, where a busy
 * machine's outgoing connections can take it before the program under test binds it.
 */
export async function freeTcpPort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = TEST_TCP_PORTS.first + Math.floor(Math.random() * (TEST_TCP_PORTS.last - TEST_TCP_PORTS.first + 1));
    if (handedOut.has(port) || !(await tcpPortIsFree(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`Could not find a free TCP port on 127.0.0.1 between ${TEST_TCP_PORTS.first} and ${TEST_TCP_PORTS.last}`);
}
