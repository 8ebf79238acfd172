/*
 * Shows a row's type and its configuration as indented JSON in a dialog over the panel. Whether it
 * is open is decided by the parent, so the component only reports the wish to close.
 */
import type { RemoteRow } from "./remote-rows.js";
import { remoteRowTitle } from "./remote-rows.js";

/** The row's settings as the installation sent them, secrets already left out there. */
export function RowSettingsOverlay({ row, onClose }: { row: RemoteRow; onClose(): void }) {
  // A click on the backdrop closes the dialog. Clicks inside stop propagating, otherwise selecting
  // text or scrolling by mouse click would bubble up and close it too.
  return (
    <div className="fdc-overlay-backdrop" data-testid="fleet-row-settings-backdrop" onClick={onClose}>
      <div className="fdc-overlay" role="dialog" aria-label={`${remoteRowTitle(row)} · settings`} data-testid="fleet-row-settings" onClick={(event) => event.stopPropagation()}>
        <div className="fdc-overlay-head">
          <span className="fdc-overlay-title">{`${remoteRowTitle(row)} · settings`}</span>
          <button type="button" className="fdc-button fdc-icon" aria-label="Close settings" data-testid="fleet-row-settings-close" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="fdc-note">{`type: ${row.type ?? "—"} · secrets (URLs, passphrases) are not transmitted`}</div>
        <pre className="fdc-pre">{JSON.stringify(row.config, null, 2)}</pre>
      </div>
    </div>
  );
}
