import type { IncomingColourReading } from "../../../media-model/colour/index.js";
import { buildGeneratorInputReading } from "../ext-card/index.js";

/** The reading the window shows: the live one once its colour and video are known, else a generator's own signal. */
export function shownColourReading(
  live: IncomingColourReading | null | undefined,
  sourceType: string | undefined,
  generator: unknown,
  rowId: string,
): IncomingColourReading | null {
  if (live?.state === "present" && live.video?.state === "present") return live;
  if (sourceType === "gen") {
    const built = buildGeneratorInputReading(generator, rowId);
    if (built) return built;
  }
  return live ?? null;
}
