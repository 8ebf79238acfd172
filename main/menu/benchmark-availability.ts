import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import type { MainSettingsStore } from "../settings/main-settings.js";
import { logger } from "../../base/logging/logger.js";
import { errorMessage } from "../../base/errors/error-message.js";

export interface BenchmarkAvailabilityDeps {
  readonly settings: () => MainSettingsStore | null;
  readonly isPackaged: () => boolean;
  readonly env: () => NodeJS.ProcessEnv;
  /** Rebuilds and installs the application menu, whose benchmark item follows the availability. */
  readonly rebuildMenu: () => void;
}

/** The diagnostics switch: the core's own setting, else the copy of the page settings the core keeps. */
export function diagnosticsEnabled(settings: MainSettingsStore | null): boolean {
  if (!settings) return false;
  const own = settings.get("diagnosticsEnabled");
  if (typeof own === "boolean") return own;
  return settings.get("rendererSettings")?.diagnosticsEnabled === true;
}

/** Offered outside packaged builds, or when switched on by variable or by the diagnostics setting. */
export function benchmarkAvailable(deps: Pick<BenchmarkAvailabilityDeps, "settings" | "isPackaged" | "env">): boolean {
  return !deps.isPackaged() || deps.env().QUILLON_BENCHMARK_ENABLED === "1" || diagnosticsEnabled(deps.settings());
}

/** `bench:refresh-availability`: stores a given diagnostics switch, rebuilds the menu and answers whether the benchmark is offered. */
export function registerBenchmarkAvailability(ipc: Registrar, deps: BenchmarkAvailabilityDeps): void {
  ipc.handle("bench:refresh-availability", (_event, on: unknown) => {
    try {
      const given = z.boolean().safeParse(on);
      if (given.success) {
        const settings = deps.settings();
        if (!settings) return { ok: false, error: "Could not store the diagnostics setting: the settings store is not open" };
        settings.set("diagnosticsEnabled", given.data);
      }
      deps.rebuildMenu();
      const available = benchmarkAvailable(deps);
      logger.info("bench", "Benchmark availability refreshed", { available });
      return { ok: true, available };
    } catch (error) {
      logger.error("bench", "Failed to refresh benchmark availability", { error: errorMessage(error) });
      return { ok: false, error: `Could not update the benchmark availability: ${errorMessage(error)}` };
    }
  });
}
