/*
 * Turns a bulk action into a call on the output runners. The start actions and stopSelected build
 * a plan from a slot selector and pass a message for the case their text describes, while stopAll
 * needs neither.
 */
import { buildStartPlan, buildStopPlan, selectedOutputSlots, visibleOutputSlots, type OutputRunners } from "../streaming/index.js";
import type { BulkAction } from "./bulk-buttons.js";

type BulkRunners = Pick<OutputRunners, "startOutputs" | "stopOutputs" | "stopAllStreams">;

/** The footer's (and tray's) four actions over the current rows. */
export function runBulkAction(runners: BulkRunners, action: BulkAction): Promise<void> {
  switch (action) {
    case "startAll":
      // The runner's result is dropped so that the promise resolves to nothing, as the signature
      // asks; a rejection still reaches the caller.
      return runners.startOutputs(buildStartPlan(visibleOutputSlots), "At least one visible output must be available to start").then(() => undefined);
    case "startSelected":
      return runners.startOutputs(buildStartPlan(selectedOutputSlots), "Select at least one output to start").then(() => undefined);
    case "stopSelected":
      return runners.stopOutputs(buildStopPlan(selectedOutputSlots), "Select at least one running output to stop");
    case "stopAll":
      return runners.stopAllStreams();
  }
}
