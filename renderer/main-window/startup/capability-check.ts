/*
 * Queries capabilities, encoders and firewall rules one after another, awaiting each answer. Facts
 * reach `report` in partial groups, while a local record collects them for the decision to open
 * the window. `isCurrent` is asked again after awaits, so a caller that has gone away gets no
 * further reports.
 */
import type { PageBridge } from "../../shell/bridge.js";
import { isRecord } from "./records.js";

export type CapabilityBridge = Partial<
  Pick<PageBridge, "checkGStreamerCapabilities" | "quillonGetEncoderCapabilities" | "checkFirewallRules" | "openDependenciesModal">
>;

/**
 * Undefined means the fact was not set, null that the answer held no boolean for it. Reports carry
 * only some fields, so the receiver has to merge them.
 */
export interface CapabilityFacts {
  ndiAvailable?: boolean | null;
  srtAvailable?: boolean | null;
  ndiDiscoveryAllowed?: boolean | null;
  gstLaunchAllowed?: boolean | null;
}

export type Schedule = (run: () => void, delayMs: number) => void;

export const DEPENDENCIES_WINDOW_DELAY_MS = 1000;

/**
 * Only real booleans pass: the text "false" or a missing key becomes null, which does not count as
 * blocked.
 */
function flag(record: unknown, key: string): boolean | null {
  return isRecord(record) && typeof record[key] === "boolean" ? (record[key] as boolean) : null;
}

/** Blocked only by an explicit false; an unknown value does not block. */
export function dependencyBlocked(facts: CapabilityFacts): boolean {
  const ndiBlocked = facts.ndiAvailable === false || facts.ndiDiscoveryAllowed === false;
  const srtBlocked = facts.srtAvailable === false || facts.gstLaunchAllowed === false;
  return ndiBlocked || srtBlocked;
}

/**
 * Asks the media engine's capabilities and, on Windows, the firewall rules; opens the dependencies
 * window `DEPENDENCIES_WINDOW_DELAY_MS` later when NDI or SRT is blocked there.
 */
export async function runCapabilityCheck(
  bridge: CapabilityBridge,
  platform: string,
  report: (facts: CapabilityFacts) => void,
  schedule: Schedule,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  try {
    const facts: CapabilityFacts = {};
    if (typeof bridge.checkGStreamerCapabilities === "function") {
      const caps = await bridge.checkGStreamerCapabilities();
      facts.ndiAvailable = flag(caps, "ndiAvailable");
      facts.srtAvailable = flag(caps, "srtAvailable");
      if (isCurrent()) report({ ndiAvailable: facts.ndiAvailable, srtAvailable: facts.srtAvailable });
    }
    if (typeof bridge.quillonGetEncoderCapabilities === "function") {
      // The encoder answer is only logged; it plays no part in the blocked decision.
      const encoders = await bridge.quillonGetEncoderCapabilities();
      console.log("[CompactQuillon] Encoder capabilities:", isRecord(encoders) ? encoders.capabilities : encoders);
    }
    if (!isCurrent()) return;
    if (platform !== "win32") {
      // Elsewhere there are no rules to ask for, so both count as allowed and the function ends
      // without considering the window.
      report({ ndiDiscoveryAllowed: true, gstLaunchAllowed: true });
      return;
    }
    if (typeof bridge.checkFirewallRules !== "function") return;
    const rules = await bridge.checkFirewallRules();
    if (!isCurrent()) return;
    facts.ndiDiscoveryAllowed = flag(rules, "ndiDiscoveryAllowed");
    facts.gstLaunchAllowed = flag(rules, "gstLaunchAllowed");
    report({ ndiDiscoveryAllowed: facts.ndiDiscoveryAllowed, gstLaunchAllowed: facts.gstLaunchAllowed });
    // `facts` now holds both groups, so an NDI plugin reported missing opens the window even when
    // the firewall allows everything.
    if (!dependencyBlocked(facts)) return;
    console.log("[CompactQuillon] Dependency issues detected, opening modal");
    schedule(() => {
      if (typeof bridge.openDependenciesModal !== "function") return;
      // The outer `try` has been left by the time this runs. Starting from a resolved promise
      // sends a synchronous throw to the same `catch` as a rejection.
      Promise.resolve()
        .then(() => bridge.openDependenciesModal!())
        .catch((error: unknown) => console.error("[CompactQuillon] Failed to open dependencies modal:", error));
    }, DEPENDENCIES_WINDOW_DELAY_MS);
  } catch (error) {
    console.error("[CompactQuillon] Failed to check capabilities/firewall:", error);
  }
}
