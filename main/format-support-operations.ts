import { logger } from "../base/logging/logger.js";
import { NdiSourceRegistry } from "./media-worker/instances.js";
import type { FormatSupportMatrixRow } from "./media-worker/control-commands.js";
import type { Registrar } from "./ipc/registrar.js";
import { errorMessage } from "../base/errors/error-message.js";

export interface FormatSupportDeps {
  matrix(forceRefresh: boolean): Promise<FormatSupportMatrixRow[]>;
}

const defaultDeps: FormatSupportDeps = { matrix: (forceRefresh) => NdiSourceRegistry.getFormatSupportMatrix(forceRefresh) };

/** The encoder formats the main media worker measured; an empty list when it cannot say. */
export function registerFormatSupportOperations(ipc: Registrar, deps: FormatSupportDeps = defaultDeps): void {
  ipc.handle("quillon:get-format-support-matrix", async (_event, force) => {
    try {
      return await deps.matrix(force === true);
    } catch (error) {
      logger.error("main", "get-format-support-matrix failed", { error: errorMessage(error) });
      return [];
    }
  });
}
