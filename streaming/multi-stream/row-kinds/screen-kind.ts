/*
 * Ties screen rows to the screen capture runner: its one engine starts the capture, and output
 * changes go through the slot sync. The record's `gstreamerCapture` is the state that status and
 * stop share, since status reads it and stop ends it and clears it. Without a capture, status is
 * undefined and stop does nothing.
 */
import { logger } from "../../../base/logging/logger.js";
import { redactSecrets } from "../../../base/redaction/redact.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import { screenCaptureStatus } from "../carrier-status.js";
import { startScreenRow, tryScreenSlotSync } from "../screen-row.js";
import { outputsInPlace } from "./output-changes.js";
import type { RowEngine, RowKind } from "./row-kind.js";

const PREFIX = "[MultiStreamManager] ";

const SCREEN_CAPTURE_ENGINE: RowEngine = { name: "screen-capture", start: startScreenRow };

/** Screen rows: a display of this machine, or the built-in test card, on the capture runner. */
export const SCREEN_ROW_KIND: RowKind = {
  type: "screen",
  chooseEngine: async () => SCREEN_CAPTURE_ENGINE,
  changeOutputs: outputsInPlace(tryScreenSlotSync),
  status: (record) => (record.gstreamerCapture ? screenCaptureStatus(record, record.gstreamerCapture) : undefined),
  async stop(record) {
    const capture = record.gstreamerCapture;
    if (!capture) return;
    try {
      // A rejection here does not reach the caller of `stop`: it is logged with secrets redacted,
      // and the synchronous kill is tried instead.
      await capture.stopCapture();
    } catch (error) {
      logger.error("streaming", `${PREFIX}Error during gstreamerCapture.stopCapture — falling back to forceKillTrackedProcesses:`, { error: redactSecrets(errorMessage(error)) });
      try {
        capture.forceKillTrackedProcesses();
      } catch (killError) {
        logger.error("streaming", `${PREFIX}forceKillTrackedProcesses failed for ${record.id}:`, { error: redactSecrets(errorMessage(killError)) });
      }
    }
    // Reached after a normal stop, after the kill and even after a failed kill, so a second `stop`
    // returns at once.
    record.gstreamerCapture = null;
  },
};
