import { logger } from "../../../base/logging/logger.js";
import type { AppWindow } from "../../../platform/types.js";
import type { MessageBoxOptions, MessageBoxResult } from "../../desktop/dialogs/dialog-types.js";
import type { FleetExecAction, FleetExecArgs, FleetExecOutcome } from "../../ipc/renderer-command-bridge-types.js";
import { readApprovalSettings, type ApprovalSettingsSource } from "./approval-settings.js";
import { auditText } from "./consent-audit.js";
import { makeConsentDialog } from "./consent-dialog.js";
import { OperatorConsent, QUIET_PERIOD_MS } from "./operator-consent.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "mcp";
const FLUSH_SAVE_WAIT_MS = 3_000;
/** Written by earlier releases; nothing reads it. */
const OLD_BASELINES_KEY = "mcpConsentBaselines";

export interface CoreConsentDeps {
  getMainWindow(): AppWindow | null;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** The stored rows with their passphrases put back. */
  loadStoredRows(): readonly unknown[];
  /** The main window's command bridge. */
  execInMainWindow(action: FleetExecAction, args: FleetExecArgs, timeoutMs: number): Promise<FleetExecOutcome>;
  settings(): (ApprovalSettingsSource & { delete?(key: string): void }) | null;
  /** Tells every window that the agent access status changed. */
  changed(): void;
  quietPeriodMs?: number;
}

/**
 * The quiet time after a denial. A test run shortens it through QUILLON_CONSENT_QUIET_MS; a value
 * that is not a whole number of milliseconds from 1 up to the usual time leaves the usual time.
 */
export function consentQuietPeriod(env: NodeJS.ProcessEnv): number {
  const text = env.QUILLON_CONSENT_QUIET_MS;
  const value = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  return value >= 1 && value <= QUIET_PERIOD_MS ? value : QUIET_PERIOD_MS;
}

/** The core's one operator consent, shared by every agent session. */
export function createCoreConsent(deps: CoreConsentDeps): OperatorConsent {
  try {
    deps.settings()?.delete?.(OLD_BASELINES_KEY);
  } catch (error) {
    logger.warn(CATEGORY, "Could not remove the old agent consent baselines", { error: errorMessage(error) });
  }
  const dialog = makeConsentDialog(deps.getMainWindow, deps.showMessageBox);
  return new OperatorConsent({
    prompt: async (request, signal) => {
      let allowed = false;
      try {
        allowed = await dialog(request, signal);
      } catch (error) {
        logger.warn(CATEGORY, "Could not show the agent change consent", { error: errorMessage(error) });
      }
      logger.info(CATEGORY, "Agent change consent", { action: auditText(request.action), allowed });
      return allowed;
    },
    loadRows: () => deps.loadStoredRows(),
    settle: async () => (await deps.execInMainWindow("flush-save", {}, FLUSH_SAVE_WAIT_MS)).ok === true,
    modes: {
      settings: () => readApprovalSettings(deps.settings()),
      audit: (record) => logger.info(CATEGORY, "Agent call", record),
      warn: (text) => logger.warn(CATEGORY, text),
      changed: () => deps.changed(),
      quietPeriodMs: deps.quietPeriodMs,
    },
  });
}
