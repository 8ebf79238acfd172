import { logger } from "../../base/logging/logger.js";
import { FileSourceRegistry } from "./file-source-registry/index.js";
import { NdiSourceRegistry } from "./instances.js";
import { onRowsPersisted, pushRowSourceSelections, setRowSelectionRegistries } from "../rows/row-source-selection-push.js";
import { loadStoredRows, setRowsPersistedHook } from "../rows/stored-rows.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The rows' source selections reach the registries on every save of the rows. */
export function installRowSourceSelections(): void {
  // The card registries connect themselves with the card services.
  setRowSelectionRegistries({ main: () => NdiSourceRegistry, file: () => FileSourceRegistry.getInstance() });
  setRowsPersistedHook((stored, next) => onRowsPersisted(stored, next));
}

/** The ready-time push of the stored rows' source selections to the registries. */
export async function pushStoredRowSourceSelections(): Promise<void> {
  let rows: unknown;
  try {
    rows = loadStoredRows();
  } catch (error) {
    logger.warn("main", "Could not push the rows' source selections: the stored rows could not be read", { error: errorMessage(error) });
    return;
  }
  void pushRowSourceSelections(rows);
}
