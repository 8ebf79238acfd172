/*
 * Lays out the fleet settings around a single model from `useFleetSettings`, which the child
 * blocks read and call. The status decides what is visible: the nickname, binding, help and PIN
 * parts need the fleet enabled, some with a further condition, while the device id line needs only
 * an id. The advanced block is drawn in every state, so manual enrolment can be reached while the
 * switch is off. Questions from the model appear in the `useConfirm` dialog rendered at the end.
 */
import { getPageBridge } from "../../../shell/bridge.js";
import { SectionHeading, SettingRow, ToggleSwitch, useConfirm } from "../../form/index.js";
import { FleetAdvancedBlock } from "./FleetAdvancedBlock.js";
import { FleetBindingBlock } from "./FleetBindingBlock.js";
import { FleetPinBlock } from "./FleetPinBlock.js";
import { helpButtonText, NICKNAME_MAX_CHARS, statusLineText } from "./fleet-settings-rules.js";
import { useFleetSettings, type FleetSettingsModel } from "./use-fleet-settings.js";
import "./fleet-settings.css";

/**
 * The section renders this only when the status has a device id; the optional chaining is there
 * because the model's type still allows a null status.
 */
function DeviceIdLine({ model }: { model: FleetSettingsModel }) {
  return (
    <div className="fl-line" data-testid="fleet-device-line">
      <span className="fl-muted">Device ID:</span> <code className="fl-mono" data-testid="fleet-device-id">{model.status?.deviceId}</code>{" "}
      <button type="button" className="qf-button fl-small" title="Copy device ID" onClick={model.copyDeviceId} data-testid="fleet-copy-device-id">
        {model.copied ? "✓ copied" : "copy"}
      </button>
    </div>
  );
}

/**
 * The label is worked out from `helpUntil` and `now`, both supplied by the model, so no timer runs
 * here and the text moves on only when the model changes. Only `busy` disables the button, so it
 * can be pressed again while a help request stands.
 */
function HelpBlock({ model }: { model: FleetSettingsModel }) {
  return (
    <div className="fl-block">
      <button type="button" className="qf-button" disabled={model.busy} onClick={model.pressHelp} data-testid="fleet-help">
        {helpButtonText(model.helpUntil, model.now)}
      </button>
      <div className="fl-note">Flags this install red in the fleet dashboard for 5 minutes so the team knows you need assistance.</div>
    </div>
  );
}

/** Whether and how the fleet may see and drive this install; every change goes to the core at once. */
export function FleetSettingsSection({ bridge = getPageBridge() }: { bridge?: object | null }) {
  const { ask, dialog } = useConfirm();
  const model = useFleetSettings({
    bridge,
    clipboard: typeof navigator !== "undefined" && navigator.clipboard ? navigator.clipboard : null,
    // Adapts the model's single-string question to the paragraph list that `ask` takes. The test
    // id is fixed, so any question the model asks through here carries the unattended one.
    confirm: (question) => ask({ paragraphs: [question], testId: "fleet-unattended-confirm" }),
  });
  const { status, busy } = model;
  // A null status counts as not enabled. The switch then shows off and is disabled as well, so the
  // operator cannot toggle a state that is not yet known.
  const enabled = status?.fleetEnabled === true;
  return (
    <div className="ms-block" data-testid="fleet-settings">
      <SectionHeading text="Fleet remote control" />
      <SettingRow
        label="Enabled"
        hint="Lets your team monitor this install remotely. Runs in the background; no sign-in needed."
        control={<ToggleSwitch checked={enabled} disabled={busy || status === null} onChange={model.setEnabled} testId="fleet-enabled" />}
      />
      {status && enabled && (
        <>
          <div className="fl-line" data-testid="fleet-status-line">
            {statusLineText(status)}
          </div>
          <label className="fl-field">
            <span className="fl-label">Nickname (shown on the dashboard)</span>
            <input
              className="fl-input"
              placeholder="e.g. Studio A — Threadripper"
              maxLength={NICKNAME_MAX_CHARS}
              value={model.fields.nickname}
              onChange={(event) => model.setField("nickname", event.target.value)}
              onBlur={model.leaveNickname}
              onKeyDown={(event) => {
                // Enter only blurs the field, so the key and leaving the field share
                // `leaveNickname` through `onBlur`. Calling it here directly would run it a second
                // time when the field later lost focus.
                if (event.key === "Enter") event.currentTarget.blur();
              }}
              data-testid="fleet-nickname"
            />
          </label>
          {status.bindingEnabled && <FleetBindingBlock model={model} />}
        </>
      )}
      {status?.deviceId && <DeviceIdLine model={model} />}
      {status && enabled && status.provisioned && <HelpBlock model={model} />}
      {enabled && model.pin && <FleetPinBlock model={model} />}
      <FleetAdvancedBlock model={model} />
      {model.message && (
        <div className="fl-message" role="status" data-testid="fleet-message">
          {model.message}
        </div>
      )}
      {dialog}
    </div>
  );
}
