import { DEV_TEST_SERVER_PORT, DevTestServer, type DevArclineManager } from "./dev-test-server.js";

let instance: DevTestServer | null = null;

/** Start-up: makes the process's development server with the Arcline manager of this moment and starts it. */
export function startDevTestServer(arcline: DevArclineManager | null, options: { isPackaged: boolean; port?: number }): Promise<void> {
  if (instance) return Promise.resolve();
  instance = new DevTestServer(options.port ?? DEV_TEST_SERVER_PORT, arcline, { isPackaged: options.isPackaged });
  return instance.start();
}

export function getDevTestServer(): DevTestServer | null {
  return instance;
}

/** Quit: closes it when it listens. */
export async function stopDevTestServer(): Promise<void> {
  const server = instance;
  instance = null;
  await server?.stop();
}
