import { logger } from "../../base/logging/logger.js";
import type { MessageBoxOptions } from "../desktop/dialogs/dialog-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export const ARCLINE_DEPENDENCY_TITLE = "Arcline Dependencies Missing";
const PACKAGED_HINT = "Reinstall Telvo Quillon to restore it.";
const DEVELOPMENT_HINT = "Build the native media worker with `npm run build`, or set QUILLON_NATIVE_WORKER to the path of a built worker.";

export interface ArclineDependencyBoxDeps {
  isPackaged: boolean;
  showMessageBox(options: MessageBoxOptions): Promise<unknown>;
}

/** The text of the box: what is missing, where it was looked for, and how to get it back. */
export function arclineDependencyErrorText(missing: readonly string[], details: string, isPackaged: boolean): string {
  return [
    "Arcline features are unavailable due to missing dependencies:",
    "",
    ...missing.map((item) => `• ${item}`),
    "",
    details,
    "",
    isPackaged ? PACKAGED_HINT : DEVELOPMENT_HINT,
  ].join("\n");
}

/** Tells the operator that Arcline cannot work here; a box that cannot be shown is logged. */
export async function showArclineDependencyError(missing: readonly string[], details: string, deps: ArclineDependencyBoxDeps): Promise<void> {
  logger.error("arcline", "[Arcline] Dependencies missing:", { missing });
  logger.error("arcline", "[Arcline] Details:", { details });
  try {
    await deps.showMessageBox({ type: "error", title: ARCLINE_DEPENDENCY_TITLE, message: arclineDependencyErrorText(missing, details, deps.isPackaged), buttons: ["OK"] });
  } catch (error) {
    logger.error("arcline", "Could not show the Arcline dependency error box", { error: errorMessage(error) });
  }
}
