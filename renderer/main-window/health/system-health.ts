/*
 * Turns loosely typed system health pushes into the three strings behind a header badge: level,
 * tooltip and summary. A pure fold takes the previous badge and one push and builds the next
 * badge, and the store's update method runs that fold on its current state. Every field of a push
 * is checked before use, so a malformed one cannot throw and at worst changes nothing. The dot
 * colour is not stored; it is looked up from the level when asked for.
 */
import { createStore, type StoreApi } from "zustand/vanilla";

/** The header badge's state. */
export interface SystemHealthBadge {
  systemHealthLevel: string;
  systemHealthTooltip: string;
  systemHealthSummary: string;
}

/**
 * Frozen because every store starts from this one object and resets to it; both spread it into a
 * fresh copy.
 */
export const INITIAL_SYSTEM_HEALTH: Readonly<SystemHealthBadge> = Object.freeze({
  systemHealthLevel: "green",
  systemHealthTooltip: "System health: waiting for data...",
  systemHealthSummary: "",
});

const DOT_COLOURS: Readonly<Record<string, string>> = Object.freeze({ green: "#3fb950", yellow: "#e3c341", red: "#ef5350" });
const OTHER_LEVEL_COLOUR = "#f0883e";

/** Green, yellow and red for those levels; orange for any other. */
export function healthDotColour(level: string): string {
  return DOT_COLOURS[level] ?? OTHER_LEVEL_COLOUR;
}

/**
 * Arrays are refused too, so a list sent in place of a record reads as absent.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Gives 0 for a missing or non-finite figure, so CPU and RAM keep their place in the text whenever
 * a snapshot exists. GPU figures go through isNumber instead and are left out.
 */
function percent(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The badge after one `system-health-update` push; parts without data keep their previous text. */
export function foldSystemHealthUpdate(state: SystemHealthBadge, update: unknown): SystemHealthBadge {
  const payload = record(update);
  // Returning the same object lets the store see that nothing changed, so its subscribers are not
  // notified.
  if (!payload) return state;
  const health = record(payload.health);
  const snapshot = record(payload.snapshot);
  // An empty level counts as absent, which keeps the previous level.
  const overall = health && typeof health.overall === "string" && health.overall !== "" ? health.overall : null;
  const lines: string[] = [];
  const parts: string[] = [];
  if (snapshot) {
    const cpu = percent(record(snapshot.cpu)?.total_percent);
    lines.push(`CPU: ${cpu.toFixed(1)}%`);
    parts.push(`CPU ${Math.round(cpu)}%`);
    const gpus = Array.isArray(snapshot.gpus) ? snapshot.gpus : [];
    const gpu = record(gpus[0]);
    if (gpu) {
      // Each entry holds the value, its tooltip label and its shorter summary label.
      const figures: Array<[unknown, string, string]> = [
        [gpu.utilization_percent, "GPU", "GPU"],
        [gpu.encoder_utilization_percent, "Encoder", "ENC"],
        [gpu.decoder_utilization_percent, "Decoder", "DEC"],
      ];
      for (const [value, long, short] of figures) {
        if (!isNumber(value)) continue;
        lines.push(`${long}: ${value.toFixed(1)}%`);
        parts.push(`${short} ${Math.round(value)}%`);
      }
      // The temperature goes into the tooltip only.
      if (isNumber(gpu.temperature_celsius)) lines.push(`GPU Temp: ${Math.round(gpu.temperature_celsius)}°C`);
    }
    const ram = percent(record(snapshot.memory)?.usage_percent);
    lines.push(`RAM: ${ram.toFixed(1)}%`);
    parts.push(`RAM ${Math.round(ram)}%`);
  }
  // Added last but placed first, so the level heads the tooltip whether or not figures follow.
  if (overall) lines.unshift(`System: ${overall.toUpperCase()}`);
  return {
    systemHealthLevel: overall ?? state.systemHealthLevel,
    systemHealthTooltip: lines.length > 0 ? lines.join("\n") : state.systemHealthTooltip,
    systemHealthSummary: parts.length > 0 ? parts.join(" · ") : state.systemHealthSummary,
  };
}

export interface SystemHealthState extends SystemHealthBadge {
  applyUpdate(update: unknown): void;
  reset(): void;
}

export type SystemHealthStore = StoreApi<SystemHealthState>;

export function createSystemHealthStore(): SystemHealthStore {
  return createStore<SystemHealthState>()((set, get) => ({
    ...INITIAL_SYSTEM_HEALTH,
    // The store merges what the fold returns into its state, so the two methods survive although
    // the fold builds only the badge fields.
    applyUpdate: (update) => set(foldSystemHealthUpdate(get(), update)),
    reset: () => set({ ...INITIAL_SYSTEM_HEALTH }),
  }));
}

/** The main window's system health badge. */
export const systemHealthStore = createSystemHealthStore();
