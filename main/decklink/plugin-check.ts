import { logger } from "../../base/logging/logger.js";
import type { ToolOutcome } from "./tool-run.js";

/**
 * Whether a card's GStreamer plug-in is installed, asked once while the core runs (callers asking
 * together share one run). A run that times out answers false that once; the next check asks again.
 */
export class PluginCheck {
  private answer: boolean | undefined;
  private pending: Promise<boolean> | undefined;
  private timeoutReported = false;

  constructor(
    private readonly category: string,
    private readonly timeoutWarning: string,
  ) {}

  isAvailable(inspect: () => Promise<ToolOutcome>): Promise<boolean> {
    if (this.answer !== undefined) return Promise.resolve(this.answer);
    this.pending ??= this.ask(inspect).finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async ask(inspect: () => Promise<ToolOutcome>): Promise<boolean> {
    const outcome = await inspect();
    if (outcome.timedOut) {
      if (!this.timeoutReported) {
        this.timeoutReported = true;
        logger.warn(this.category, this.timeoutWarning);
      }
      return false;
    }
    this.answer = outcome.ok;
    return outcome.ok;
  }
}
