import type { CoreServices } from "../core-state.js";
import { DEV_TEST_SERVER_PORT, DevTestServer, type DevArclineManager } from "./dev-test-server.js";

/** Start-up: makes this run's development server with the Arcline manager of this moment, enters it for the quit and starts it. */
export async function startDevTestServer(
  services: Pick<CoreServices, "devTestServer">,
  arcline: DevArclineManager | null,
  options: { isPackaged: boolean; port?: number },
): Promise<DevTestServer> {
  const server = new DevTestServer(options.port ?? DEV_TEST_SERVER_PORT, arcline, { isPackaged: options.isPackaged });
  services.devTestServer = server;
  await server.start();
  return server;
}
