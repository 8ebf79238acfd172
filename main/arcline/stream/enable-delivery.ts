import type { ArclineStreamManager } from "./arcline-stream-manager.js";

/** How a row just put on Arcline reaches its viewers: as usual, peer-to-peer with a warning, or not at all. */
export type EnabledDelivery = { deliverable: true; warning?: string } | { deliverable: false; error: string };

/**
 * Checks the delivery of a row just enabled. A row whose shared encoder could not start is served
 * peer-to-peer when the fallback is on; otherwise nothing would reach a viewer, so the row is taken off
 * Arcline again (`release` frees what its source was given) and the answer says why.
 */
export async function settleEnabledDelivery(
  streams: Pick<ArclineStreamManager, "deliveryProblem" | "disableStream">,
  rowId: string,
  release: () => Promise<void>,
): Promise<EnabledDelivery> {
  const problem = streams.deliveryProblem(rowId);
  if (!problem) return { deliverable: true };
  if (problem.peerToPeer) return { deliverable: true, warning: `${rowId} reaches its viewers peer-to-peer: its shared encoder could not start (${problem.reason})` };
  await streams.disableStream(rowId);
  await release();
  return { deliverable: false, error: `Could not put ${rowId} on Arcline: its shared encoder could not start (${problem.reason}) and peer-to-peer fallback is off` };
}
