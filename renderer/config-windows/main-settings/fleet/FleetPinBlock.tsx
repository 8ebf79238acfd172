/*
 * Shows whether remote changes are enabled and offers the actions that fit: enabling while off,
 * and a new PIN, disabling or the unattended switch while on. Clicks only call the model's
 * methods, and the block redraws from the `pin` and `shownPin` it is given next. The `Pick` in the
 * prop type names the parts of the model it uses, so it can be rendered with a small object.
 */
import { ToggleSwitch } from "../../form/index.js";
import type { FleetSettingsModel } from "./use-fleet-settings.js";

/** The on-site remote-control PIN: on or off, the PIN shown once when made, and unattended mode. */
export function FleetPinBlock({ model }: { model: Pick<FleetSettingsModel, "pin" | "busy" | "shownPin" | "enablePin" | "refreshPin" | "disablePin" | "setUnattended"> }) {
  // `shownPin` is separate from `pin`: the digits are drawn whenever it is set, whatever
  // `pin.enabled` says, so it is up to the model to clear it. The unattended switch shows the
  // inverse of `pin.pinRequired`: true draws it off, false draws it on.
  const { pin, busy, shownPin } = model;
  // With no PIN state there is no telling on from off, so nothing is drawn rather than an "off"
  // badge that could be untrue.
  if (!pin) return null;
  return (
    <div className="fl-block" data-testid="fleet-pin-block">
      <div className="fl-subheading">
        Remote control (changes){" "}
        <span className={pin.enabled ? "fl-badge fl-badge-on" : "fl-badge"} data-testid="fleet-pin-badge">
          {pin.enabled ? "enabled" : "off"}
        </span>
      </div>
      <div className="fl-note">Lets the team start/stop and tune this install. Reading status is always allowed; making changes needs your consent + the PIN.</div>
      {shownPin && (
        <div className="fl-pin" data-testid="fleet-pin-shown">
          <div className="fl-note">Give this PIN to the operator (shown once):</div>
          <div className="fl-pin-digits" data-testid="fleet-pin-digits">
            {shownPin}
          </div>
        </div>
      )}
      <div className="fl-buttons">
        {pin.enabled ? (
          <>
            <button type="button" className="qf-button" disabled={busy} onClick={model.refreshPin} data-testid="fleet-pin-new">
              New PIN (revokes old)
            </button>
            <button type="button" className="qf-button" disabled={busy} onClick={model.disablePin} data-testid="fleet-pin-disable">
              Disable
            </button>
          </>
        ) : (
          <button type="button" className="qf-button qf-button-primary" disabled={busy} onClick={model.enablePin} data-testid="fleet-pin-enable">
            Enable + show PIN
          </button>
        )}
      </div>
      {pin.enabled && (
        <div className="fl-switch-line">
          <span id="fleet-unattended-label">Unattended (no PIN needed) — for team-managed installs only</span>
          <ToggleSwitch
            checked={!pin.pinRequired}
            tone="warning"
            disabled={busy}
            onChange={model.setUnattended}
            aria-labelledby="fleet-unattended-label"
            testId="fleet-unattended"
          />
        </div>
      )}
    </div>
  );
}
