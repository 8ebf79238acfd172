import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runLoadSequence } from "../../main/load-sequence.js";
import { readyHooks } from "../../main/ready-sequence.js";
import type { CoreParts } from "../../main/core-parts.js";
import { app } from "../../platform/app.js";
import { ipcMain } from "../../platform/message-layer.js";
import { useFreeArclinePorts } from "./ports.js";

/**
 * Starts the core headless in this test process, on a temporary user-data folder, without the
 * development servers and with Arcline's servers on free ports; answers the function that quits it
 * and removes the folder, and the core's parts. `settings` are stored in the folder before the core starts.
 */
export async function startCoreInProcess(prefix: string, settings?: Record<string, unknown>): Promise<{ userData: string; parts: CoreParts; quit(): Promise<void> }> {
  const userData = mkdtempSync(join(tmpdir(), prefix));
  if (settings) writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(settings));
  useFreeArclinePorts();
  app.setPath("userData", userData);
  app.configure({ exit: () => {} });
  readyHooks.startLogStream = async () => {};
  readyHooks.startDevTestServer = async () => {};
  readyHooks.createHttpApi = () => null;
  const parts = await runLoadSequence(["node", "quillon", "--headless"]);
  if (!parts) throw new Error("The core's load sequence failed");
  const ready = new Promise<void>((resolve) => app.once("core-ready", () => resolve()));
  app.start();
  await ready;
  return {
    userData,
    parts,
    async quit() {
      await app.quit();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** As a page sends it: through the message layer, with the rows' argument checks. */
export function invokeAsPage(channel: string, ...args: unknown[]): Promise<unknown> {
  const event = { sender: null, window: null, senderFrame: { url: "", origin: "" }, reply: () => {} } as never;
  return ipcMain.invoke(event, channel, args);
}
