import { describe, expect, it } from "vitest";
import { createEmptyCoreServices } from "../core-state.js";
import { startDevTestServer } from "./dev-test-server-start.js";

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
