import type { UnrealManager } from "./unreal-manager.js";

/** The core's Unreal integration as the rest of the core reaches it: the one manager and its start and stop. */
export interface UnrealIntegration {
  manager(): UnrealManager | null;
  ensureManager(): UnrealManager;
  unwireUnrealManagerEvents(): void;
  stop(): Promise<void>;
  startForRows(configs: ReadonlyArray<{ type?: unknown; id?: unknown } & Record<string, unknown>>): Promise<void> | undefined;
}
