import { isBetaFeatureEnabled, type BetaFlagSource } from "../../settings/beta-flags.js";
import { isGateOn } from "../user-data.js";

export const ROUTER_BETA_FEATURE = "audioRouter";

/**
 * Whether the router may run: the macOS environment gate, or the beta feature "audioRouter". The
 * beta feature turns it on on every platform: its engine stand-in runs wherever GStreamer does.
 */
export function audioRouterEnabled(settings: BetaFlagSource | null | undefined, environment: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  return isGateOn(environment, platform) || isBetaFeatureEnabled(settings, ROUTER_BETA_FEATURE);
}
