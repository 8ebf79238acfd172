import type { CoreServices } from "../core-state.js";
import { DEV_TEST_SERVER_PORT, DevTestServer, type DevArclineManager } from "./dev-test-server.js";

/** Lets a development run put the test server on another port, so that runs side by side do not meet. */
export const DEV_TEST_SERVER_PORT_VARIABLE = "QUILLON_DEV_TEST_SERVER_PORT";

/** The port from `QUILLON_DEV_TEST_SERVER_PORT` when it holds a port number (0 lets the system choose), else 8801. */
export function devTestServerPort(env: NodeJS.ProcessEnv): number {
  const text = env[DEV_TEST_SERVER_PORT_VARIABLE]?.trim() ?? "";
  if (!/^\d{1,5}$/.test(text)) return DEV_TEST_SERVER_PORT;
  const port = Number(text);
  return port <= 65535 ? port : DEV_TEST_SERVER_PORT;
}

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
