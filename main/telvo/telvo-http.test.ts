/*
 * Checks the message of a request to a port where nothing listens. It opens a real local server to
 * learn a free port, closes it, and sends the request there, so the refusal comes from the
 * operating system and not from a mock.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { platformRequest } from "./telvo-http.js";

const servers: Server[] = [];

function listen(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    servers.push(server);
    server.once("error", reject);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port));
  });
}

async function closedPort(): Promise<number> {
  const port = await listen();
  // Popping removes the server from the list, so the cleanup does not close it a second time.
  // Waiting for the close ensures the port refuses connections before it is used.
  await new Promise((resolve) => servers.pop()!.close(resolve));
  return port;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so each test starts with
  // none.
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
});

describe("a request to a cloud server that cannot be reached", () => {
  it("fails naming the server and the system's reason, not just that a fetch failed", async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    // An unexpected success becomes null and fails the comparison below.
    const failure = await platformRequest({ method: "POST", url: `${origin}/api/v1/auth/login`, headers: {}, body: "{}" }).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toBe(`Could not reach the Telvo server ${origin}: ECONNREFUSED`);
  });
});
