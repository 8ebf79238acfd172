import { READ_TOOLS } from "../../tool-access-classes.js";
import type { CallPlanner } from "../consent-types.js";
import { OperatorConsent } from "../operator-consent.js";

/** Every call that is not a reading tool asks, and may write and start. */
const askForEveryChange: CallPlanner = (tool) =>
  READ_TOOLS.has(tool)
    ? { ok: true, plan: { effects: [], eligible: false } }
    : { ok: true, plan: { effects: ["write", "start"], request: { action: `use ${tool}`, details: ["No arguments."] }, eligible: false } };

/** The consent gate with an operator who allows every change, for tests of what the tools answer. */
export function operatorAllowsEverything(): OperatorConsent {
  return new OperatorConsent({ prompt: async () => true, loadRows: () => [], plan: askForEveryChange });
}
