/*
 * Follows the module's single server through start, a repeated start and stop, using port 0 so
 * that the system picks a free one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getDevTestServer, startDevTestServer, stopDevTestServer } from "./dev-test-server-instance.js";

describe("the process's development server", () => {
  afterEach(async () => {
    await stopDevTestServer();
  });

  it("is made once, listens until quit, and is forgotten after", async () => {
    await startDevTestServer(null, { isPackaged: false, port: 0 });
    const server = getDevTestServer()!;
    const port = server.getPort();
    expect(port).toBeGreaterThan(0);
    // With an instance present this resolves without making another, so the identity check below
    // holds.
    await startDevTestServer(null, { isPackaged: false, port: 0 });
    expect(getDevTestServer()).toBe(server);

    await stopDevTestServer();
    expect(server.getPort()).toBeNull();
    expect(getDevTestServer()).toBeNull();
  });
});
