import { createServer } from "node:net";
import { freePortPicker } from "./free-port-pick.js";

/** Below the range the system takes the local ports of outgoing connections from, so none of those can land on it. */
const TEST_TCP_PORTS = { first: 20_000, last: 32_767 };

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
export const freeTcpPort: () => Promise<number> = freePortPicker("TCP", TEST_TCP_PORTS, tcpPortIsFree);
