import { existsSync } from "node:fs";
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { ARCLINE_NOT_INITIALIZED } from "./arcline-access-operations.js";
import { errorMessage } from "../../base/errors/error-message.js";

const codeSchema = z.string().max(200).nullish();

export interface ArclineAutomatedClientDeps {
  /** The viewer page file the monitor page server serves. */
  pageFile(): string;
  /** A packaged application serves the page it was shipped with; a development run the one it built. */
  isPackaged: boolean;
  /** The started manager's servers, brought back up when any is down; null without a manager. */
  ensureInfrastructureStarted: (() => Promise<void>) | null;
  /** The port of the running monitor page server, or null when it does not run. */
  monitorPort(): number | null;
  signalPort(): number;
  /** Hands an address to the desktop's browser. */
  openExternal(url: string): Promise<void>;
}

export type AutomatedClientAnswer = { success: true } | { success: false; error: string };

/**
 * Opens the viewer page in the system's browser, from the monitor page server that serves it (a page read
 * from disk cannot load its module scripts), signed in with the code in upper case. A missing page file is
 * said before anything starts.
 */
export async function openArclineAutomatedClient(code: unknown, deps: () => ArclineAutomatedClientDeps): Promise<AutomatedClientAnswer> {
  const parsed = codeSchema.safeParse(code);
  if (!parsed.success) return { success: false, error: "Could not open the automated Arcline client: the access code must be a text of at most 200 characters" };
  const current = deps();
  if (!current.ensureInfrastructureStarted) return { success: false, error: ARCLINE_NOT_INITIALIZED };
  try {
    const page = current.pageFile();
    if (!existsSync(page)) throw new Error(`${current.isPackaged ? "Missing packaged automated client HTML at " : "Missing automated client HTML at "}${page}`);
    await current.ensureInfrastructureStarted();
    const monitorPort = current.monitorPort();
    if (monitorPort === null) throw new Error("Could not open the automated Arcline client: the Arcline monitor page server is not running");
    const query = new URLSearchParams({ code: (parsed.data ?? "").toUpperCase(), host: "127.0.0.1", port: String(current.signalPort()) });
    await current.openExternal(`http://127.0.0.1:${monitorPort}/?${query.toString()}`);
    logger.info("arcline", "Automated Arcline client opened in the system browser");
    return { success: true };
  } catch (error) {
    const message = errorMessage(error);
    logger.error("arcline", "Failed to open automated Arcline client", { error: message });
    return { success: false, error: message };
  }
}

export function registerArclineAutomatedClient(ipc: Registrar, deps: () => ArclineAutomatedClientDeps): void {
  ipc.handle("arcline:open-automated-client", (_event, code) => openArclineAutomatedClient(code, deps));
}
