/*
 * Connects four IPC channels to the Arcline stream manager. Each handler asks deps.manager() when
 * it is called, so registration does not need a started manager. Without one the handlers differ:
 * start and get-diagnostics answer with an error, stop succeeds, and restart-sfu throws.
 */
import { z } from "zod";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { ARCLINE_NOT_INITIALIZED as NOT_INITIALIZED } from "./arcline-access-operations.js";
import type { ArclineClientSession } from "./stream/arcline-stream-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "arcline";
const reasonSchema = z.string().max(500).optional();

/** What these operations use of the started stream manager. */
export interface ArclineLifecycleManager {
  restartSfuForConnectedClients(reason: string): Promise<void>;
  stop(): Promise<void>;
  getEnabledStreams(): string[];
}

export interface ArclineLifecycleDeps {
  /** The started manager; it stays referenced after `arcline:stop`, so getters keep answering from it. */
  manager(): ArclineLifecycleManager | null;
  /** The viewers the signalling server has admitted. */
  clients(): readonly Pick<ArclineClientSession, "clientId" | "code" | "deviceName" | "isInternalPreview">[];
}

/** Arcline's running state: start (only the start-up starts it), stop, the forwarding unit's restart and the diagnostics. */
export function registerArclineLifecycleChannels(ipc: Registrar, deps: ArclineLifecycleDeps): void {
  ipc.handle("arcline:start", () => {
    if (deps.manager()) {
      logger.info(CATEGORY, "Arcline already running");
      return { success: true };
    }
    logger.warn(CATEGORY, "ArclineStreamManager not initialized");
    return { success: false, error: NOT_INITIALIZED };
  });

  ipc.handle("arcline:stop", async () => {
    try {
      // With no manager the optional call yields undefined, so stopping what never started counts
      // as success.
      await deps.manager()?.stop();
      logger.info(CATEGORY, "Arcline stopped successfully");
      return { success: true };
    } catch (error) {
      logger.error(CATEGORY, "Failed to stop Arcline", { error: errorMessage(error) });
      return { success: false, error: errorMessage(error) };
    }
  });

  ipc.handle("arcline:restart-sfu", async (_event, rawReason) => {
    const manager = deps.manager();
    // This throw, like a failed restart below, is not caught here: it rejects the handler's
    // promise instead of becoming a `success: false` answer.
    if (!manager) throw new Error(NOT_INITIALIZED);
    // The optional schema accepts undefined but not null, so null is turned into undefined first.
    const reason = reasonSchema.safeParse(rawReason ?? undefined);
    if (!reason.success) return { success: false, error: "Could not restart the forwarding unit: the reason must be a text of at most 500 characters" };
    // An empty text passes the schema, and `||` rather than `??` gives it the default reason too.
    await manager.restartSfuForConnectedClients(reason.data || "manual restart");
    return { success: true };
  });

  ipc.handle("arcline:get-diagnostics", () => {
    const manager = deps.manager();
    if (!manager) return { isRunning: false, error: NOT_INITIALIZED };
    // Internal previews are filtered out, while a client without that flag counts as a viewer.
    // Three named fields are picked, so other session data does not reach the caller.
    return {
      isRunning: true,
      enabledStreams: manager.getEnabledStreams(),
      connectedClients: deps
        .clients()
        .filter((client) => client.isInternalPreview !== true)
        .map(({ clientId, code, deviceName }) => ({ clientId, code, deviceName })),
    };
  });
}
