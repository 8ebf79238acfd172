import { createSocket } from "node:dgram";

const CHECK_INTERVAL_MS = 100;

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    socket.once("error", () => {
      socket.close();
      resolve(false);
    });
    socket.bind({ port, address: "0.0.0.0", exclusive: true }, () => socket.close(() => resolve(true)));
  });
}

/**
 * Waits until every UDP port can be bound: an SRT socket lets its port go some time after it is closed.
 * Answers the ports still taken when the wait ends.
 */
export async function waitForUdpPortsReleased(ports: readonly number[], timeoutMs: number): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  let taken = [...new Set(ports)];
  for (;;) {
    const answers = await Promise.all(taken.map(bindable));
    taken = taken.filter((_port, index) => !answers[index]);
    if (taken.length === 0 || Date.now() >= deadline) return taken;
    await new Promise((resolve) => setTimeout(resolve, CHECK_INTERVAL_MS));
  }
}
