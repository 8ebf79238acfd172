/*
 * Takes a health sample before and during a case and merges the two into one status and a reason
 * naming both. A probe that fails becomes a sample itself, so these functions do not make a case
 * throw.
 */
import type { ArclineHealthSample, ArclineHealthStatus, BenchEngineHost } from "../bench-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const SEVERITY: Record<ArclineHealthStatus, number> = { ok: 0, degraded: 1, down: 2 };

export async function takeArclineSample(
  host: Pick<BenchEngineHost, "probeArclineHealth">,
  rowId: string,
  when: "before" | "during",
): Promise<ArclineHealthSample> {
  try {
    // Thrown inside the try on purpose: a host without the probe ends up as a down sample, like a
    // probe that failed.
    if (!host.probeArclineHealth) throw new Error("arcline probe not available");
    return await host.probeArclineHealth(rowId);
  } catch (error) {
    return { status: "down", reason: `probe(${when}): ${errorMessage(error)}` };
  }
}

const describe = (sample: ArclineHealthSample | null): string =>
  sample === null ? "—" : sample.reason ? `${sample.status} (${sample.reason})` : sample.status;

/** The worse of the two samples (the earlier on a tie) and the reason naming both. */
export function combineArcline(
  before: ArclineHealthSample | null,
  during: ArclineHealthSample | null,
): { status: ArclineHealthStatus | null; reason: string } {
  // With one sample missing the other decides, and with both missing the status is null. Before ok
  // (0) and during degraded (1) gives degraded, since 1 > 0.
  let worst = before ?? during;
  if (before && during && SEVERITY[during.status] > SEVERITY[before.status]) worst = during;
  return { status: worst?.status ?? null, reason: `before=${describe(before)}, during=${describe(during)}` };
}
