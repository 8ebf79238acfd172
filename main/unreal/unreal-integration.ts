import type { UnrealService } from "../core-state.js";
import type { UnrealManager } from "./unreal-manager.js";

/** The core's Unreal integration as the rest of the core reaches it: the one manager and its start and stop. */
export interface UnrealIntegration extends UnrealService {
  manager(): UnrealManager | null;
  ensureManager(): UnrealManager;
}
