/*
 * Renders one button whose label, style and click action all follow the code's pending flag. After
 * a confirmation, a click writes the opposite flag value through the bridge. `reload` runs only
 * after a success, so the button changes its face once the reloaded code comes back as a prop.
 */
import { runRequestWithErrorText } from "./control-requests.js";
import type { ControlCode } from "./control-values.js";
import type { ControlBridge } from "./use-control-state.js";

/** Queues a wipe of the snapshots on the code's device, or cancels the queued one. */
export function SnapshotDeletionButton({ bridge, code, confirm, reload }: { bridge: ControlBridge | null; code: ControlCode; confirm(text: string): Promise<boolean>; reload(): void }) {
  const pending = code.pendingSnapshotDeletion === true;
  // Stays undefined when the bridge lacks the update call; `runRequestWithErrorText` turns that
  // into a "not available" error notice, so a confirmed click still gets an answer.
  const patch = (value: boolean) => (bridge?.arclineUpdateCode ? () => bridge.arclineUpdateCode!(code.code, { pendingSnapshotDeletion: value }) : undefined);
  const click = async () => {
    if (pending) {
      if (await confirm("Cancel pending snapshot deletion for this code?")) await runRequestWithErrorText(patch(false), "Failed to cancel deletion: ", "Snapshot deletion cancelled", reload);
      return;
    }
    if (await confirm("Delete all snapshots for this access code?\n\nSnapshots will be deleted immediately if a client is connected, or on next connection."))
      await runRequestWithErrorText(patch(true), "Failed to queue deletion: ", "Snapshot deletion queued - will execute when client connects", reload);
  };
  return (
    <button
      type="button"
      className={`qf-button ac-small ${pending ? "ac-warning" : "ac-danger"}`}
      title={pending ? "Snapshot deletion pending. Click to cancel." : "Queue snapshot deletion for this access code"}
      data-testid="code-snapshot-deletion"
      onClick={() => void click()}
    >
      {pending ? "⏳ Deletion Pending" : "🗑️ Delete All Snapshots"}
    </button>
  );
}
