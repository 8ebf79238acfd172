/*
 * Covers how a run's server is started and entered in the core services, and how its port is read
 * from the environment. The server test listens on a system-chosen port; the port test opens
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { createEmptyCoreServices } from "../core-state.js";
import { devTestServerPort, startDevTestServer } from "./dev-test-server-start.js";

describe("the development server of a run", () => {
  it("listens once started and is entered for the quit, whose stop closes it", async () => {
    const services = createEmptyCoreServices();
    const server = await startDevTestServer(services, null, { isPackaged: false, port: 0 });
    expect(server.getPort()).toBeGreaterThan(0);
    expect(services.devTestServer).toBe(server);

    await services.devTestServer!.stop();
    expect(server.getPort()).toBeNull();
  });
});

describe("the development server's port", () => {
  it.each([
    [undefined, 8801],
    ["9123", 9123],
    ["0", 0],
    [" 9124 ", 9124],
    ["70000", 8801],
    ["12ab", 8801],
    ["-1", 8801],
  ])("QUILLON_DEV_TEST_SERVER_PORT=%j gives %i", (value, port) => {
    // Surrounding blanks are trimmed before the digits are checked. 70000 passes the five-digit
    // pattern but exceeds 65535, so it falls back to 8801 as the malformed texts do.
    expect(devTestServerPort(value === undefined ? {} : { QUILLON_DEV_TEST_SERVER_PORT: value })).toBe(port);
  });
});
