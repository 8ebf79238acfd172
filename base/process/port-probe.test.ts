/*
 * Runs the port probe against real TCP listeners on loopback and wildcard addresses. A helper
 * opens each listener and records it in a shared array, which the hook after each test empties and
 * closes.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { canBindPort } from "./port-probe.js";

const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

function listen(host: string, port = 0): Promise<number> {
  const server = createServer();
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve((server.address() as { port: number }).port));
  });
}

describe("canBindPort", () => {
  it.each(["127.0.0.1", "0.0.0.0"])("is false while another listener holds the port on %s", async (host) => {
    const port = await listen(host);
    expect(await canBindPort("127.0.0.1", port)).toBe(false);
  });

  it("is true for a free port and leaves nothing open", async () => {
    const port = await listen("127.0.0.1");
    // Taking the server out of the shared array keeps the hook from closing it twice, and awaiting
    // the close frees the port before it is probed.
    await new Promise((r) => servers.pop()!.close(r));
    expect(await canBindPort("127.0.0.1", port)).toBe(true);
    // Listening again on the same port would fail if the probe had left its own listener open.
    expect(await listen("127.0.0.1", port)).toBe(port);
  });

  it("is false for a host that cannot be bound", async () => {
    expect(await canBindPort("203.0.113.1", 0)).toBe(false);
  });
});
