/*
 * Starts the signalling server on a loopback port that a plain TCP server already occupies, then
 * on a free one, and compares the recorded failure after each attempt. Access data stays in
 * memory.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryAccessStore } from "../access/access-store-defaults.js";
import { ArclineSignalingStartup } from "./signaling-start.js";

let holder: Server | null = null;
const signaling = new ArclineSignalingStartup();

afterEach(async () => {
  await signaling.stop();
  await new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve()));
  holder = null;
});

describe("the signalling start on a port another program holds", () => {
  it("fails naming the service, the port and ARCLINE_SIGNAL_PORT, and keeps the reason for the status until a start listens", async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port, which the holder then keeps occupied.
    const port = await new Promise<number>((resolve) => holder!.listen(0, "127.0.0.1", () => resolve((holder!.address() as { port: number }).port)));
    const expected = `Could not start the Arcline signalling server: port ${port} on 127.0.0.1 is already in use (set ARCLINE_SIGNAL_PORT to use another port)`;
    await expect(signaling.start({}, { port, host: "127.0.0.1", store: new MemoryAccessStore() })).rejects.toThrow(expected);
    expect(signaling.startFailure).toBe(expected);
    // The startup reuses the server it made, old port included, until a stop drops it; the failure
    // text survives that stop.
    await signaling.stop();
    await signaling.start({}, { port: 0, host: "127.0.0.1", store: new MemoryAccessStore() });
    expect(signaling.startFailure).toBeNull();
  });
});
