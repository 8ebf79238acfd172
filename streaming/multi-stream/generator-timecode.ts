import { logger } from "../../base/logging/logger.js";
import { isRecord } from "../output-slots/index.js";
import type { AppTimecodeSeed } from "../services/ndi-source-registry-services.js";
import type { TimecodeStoreView } from "../srt-input/index.js";
import { errorMessage } from "../../base/errors/error-message.js";
import { nominalRate } from "../../media-model/timecode/timecode-math.js";

const PREFIX = "[MultiStreamManager] ";
export const DEFAULT_GENERATOR_START_TC = "01:00:00:00";
const SEED_TIMEOUT_MS = 12_000;
const FILE_CLOCK_TIMEOUT_MS = 5_000;
const CLOCK_MODES = new Set<AppTimecodeSeed["mode"]>(["ntp", "freerun", "machine"]);
const TIMECODE = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d[:;](\d\d)$/;

/** How a generator's burn-in counts: its own count from `startTc`, or the main worker's application clock. */
export interface GeneratorTimecode {
  tcMode: "continuous" | "global";
  startTc: string;
}

export interface GeneratorTimecodeServices {
  seedAppTimecode(seed: AppTimecodeSeed, timeoutMs: number): Promise<void>;
  readFileWorkerClock(timeoutMs: number): Promise<{ initialised: boolean; tc: string | null }>;
  /** The core's timecode store; none reads no global timecode settings. */
  store: TimecodeStoreView | null;
}

/** A timecode the generator can start from at this rate; anything else is not taken. */
function usableTimecode(value: unknown, rate: number): string | undefined {
  if (typeof value !== "string") return undefined;
  const match = TIMECODE.exec(value.trim());
  return match && Number(match[2]) < rate ? value.trim() : undefined;
}

/**
 * The generator's timecode at its start. Global timecode takes the global start timecode and, for the
 * clock modes, seeds the main worker's clock that the burn-in then follows; any other global source
 * starts the generator's own count from the file worker's application timecode.
 */
export async function resolveGeneratorTimecode(rowId: string, generator: Record<string, unknown>, tcRate: number, services: GeneratorTimecodeServices): Promise<GeneratorTimecode> {
  let startTc = usableTimecode(generator.startTc, tcRate) ?? DEFAULT_GENERATOR_START_TC;
  if (generator.tcMode !== "global") return { tcMode: "continuous", startTc };
  let settings: Record<string, unknown> = {};
  try {
    const read = services.store?.getGlobalTcSettings();
    if (isRecord(read)) settings = read;
  } catch (error) {
    logger.warn("streaming", `${PREFIX}GEN ${rowId}: could not read the global timecode settings`, { error: errorMessage(error) });
  }
  startTc = usableTimecode(settings.startTc, tcRate) ?? startTc;
  const mode = settings.mode;
  if (typeof mode === "string" && CLOCK_MODES.has(mode as AppTimecodeSeed["mode"])) {
    const fps = typeof settings.fps === "number" && Number.isFinite(settings.fps) && settings.fps > 0 ? nominalRate(settings.fps) : 25;
    const ntpServer = typeof settings.ntpServer === "string" ? settings.ntpServer.trim() : "";
    const seed: AppTimecodeSeed = {
      mode: mode as AppTimecodeSeed["mode"],
      fps,
      ...(mode === "ntp" && ntpServer ? { ntpServer } : {}),
      ...(mode === "freerun" && usableTimecode(settings.startTc, fps) ? { startTc: String(settings.startTc).trim() } : {}),
      ntpRefreshSeconds: 10,
    };
    try {
      await services.seedAppTimecode(seed, SEED_TIMEOUT_MS);
    } catch (error) {
      logger.warn("streaming", `${PREFIX}GEN ${rowId}: could not seed NDI-worker app clock for global TC — burn-in falls back to ${startTc}`, { error: errorMessage(error) });
    }
    return { tcMode: "global", startTc };
  }
  try {
    const clock = await services.readFileWorkerClock(FILE_CLOCK_TIMEOUT_MS);
    const tc = clock.initialised ? usableTimecode(clock.tc, tcRate) : undefined;
    if (tc) startTc = tc;
  } catch (error) {
    logger.warn("streaming", `${PREFIX}GEN ${rowId}: could not snapshot File-worker app TC for global '${String(mode)}' mode — falling back to ${startTc}`, { error: errorMessage(error) });
  }
  return { tcMode: "continuous", startTc };
}
