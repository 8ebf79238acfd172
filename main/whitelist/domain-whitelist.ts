import { logger } from "../../base/logging/logger.js";
import { DomainWhitelistStore, type WhitelistState } from "./domain-whitelist-store.js";
import type { CallerEndpoint, SrtCheckResult } from "../../streaming/access/srt-endpoint-check.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** The process's one allow list. */
export const domainWhitelist = new DomainWhitelistStore();

export function loadDomainWhitelist(): Promise<void> {
  return domainWhitelist.load();
}

export function checkSrtUrlAllowed(url: unknown): SrtCheckResult {
  return domainWhitelist.checkSrtUrlAllowed(url);
}

export function checkCallerEndpointAllowed(endpoint: CallerEndpoint): SrtCheckResult {
  return domainWhitelist.checkCallerEndpointAllowed(endpoint);
}

export function getWhitelistState(): WhitelistState {
  return domainWhitelist.getState();
}

export interface WhitelistLoadStarters {
  /** For each new main window: starts the download without waiting for it. */
  forMainWindow(): void;
  /** The once-only start of a run without windows. */
  headless(): void;
}

export function createWhitelistLoadStarters(load: () => Promise<void> = loadDomainWhitelist): WhitelistLoadStarters {
  return {
    forMainWindow: () => {
      load().catch((error: unknown) => logger.error("security", "Failed to load domain whitelist", { error: errorMessage(error) }));
    },
    headless: () => {
      load().catch((error: unknown) => logger.warn("headless", "loadDomainWhitelist failed", { error: errorMessage(error) }));
    },
  };
}

const starters = createWhitelistLoadStarters();

/** A main-window creation hook; takes no notice of the window it is given. */
export const loadDomainWhitelistForMainWindow = (): void => starters.forMainWindow();

export const loadDomainWhitelistHeadless = (): void => starters.headless();
