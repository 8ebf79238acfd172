/*
 * Renders the form for a DeckLink card output and turns each edit into a partial state handed to
 * `change`; the component keeps no state of its own. Chosen values come from `state`, while the
 * offered options and capability notes come from `view`, which is derived from the choices, the
 * card and the input. A stored choice that the current card does not offer stays in its select as
 * a disabled option, so the operator sees what was saved instead of a silent switch. Selects carry
 * strings, so handlers convert back to numbers or look the device up before calling `change`.
 */
import { Callout } from "../form/Callout.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { ToggleSwitch } from "../form/ToggleSwitch.js";
import {
  decisionText,
  deviceCountText,
  deviceNumberError,
  deviceNumberFromText,
  deviceOptionLabel,
  fullMeasuredWarning,
  modeOptionLabel,
  unprobedFieldErrors,
} from "./ext-card-model.js";
import type { ExtCardController } from "./use-ext-card.js";
import "./ext-card.css";

/**
 * The vendor control is display only: the form passes the fixed value "decklink" and an `onChange`
 * that does nothing. Enabling another entry here would therefore not make it selectable until the
 * form also stores the choice.
 */
const VENDORS = [
  { value: "decklink" as const, label: "Blackmagic DeckLink" },
  { value: "aja" as const, label: "AJA", disabled: true },
  { value: "deltacast" as const, label: "Deltacast", disabled: true },
];

/**
 * Sets the order and wording of the encoding choices. The form keeps an entry if the view offers
 * it or if it is the current request, and disables it in the second case. With options ["rgb444"]
 * and the request "ycbcr422", both entries appear and YCbCr is greyed out. An encoding absent from
 * this table never reaches the select, even when the card reports it.
 */
const ENCODINGS = [
  { value: "ycbcr422", label: "YCbCr 4:2:2" },
  { value: "rgb444", label: "RGB 4:4:4" },
] as const;

export interface ExtCardFormProps {
  ext: ExtCardController;
}

/** The EXT kind of the output slot window: which card plays the slot out, and how. */
export function ExtCardForm({ ext }: ExtCardFormProps) {
  const { state, devices, scanning, probeable, view, change } = ext;
  // A pushed decision takes precedence over the one derived from the form. This affects only the
  // decision and conversion notes at the bottom; the option lists and the Full range checks still
  // follow `view`.
  const shownDecision = ext.pushedDecision ?? view.decision;
  // Computed on each render but shown only while no device is listed, because the manual number
  // field exists only then.
  const numberError = deviceNumberError(state.deviceNumberText);
  // A fresh form requests "auto" for mode, depth and range, which an unprobed platform refuses.
  // Holding the errors back until `attempted` is set keeps the form from opening with three
  // messages. On a probeable platform the object stays empty and these rows show no error.
  const choiceErrors = !probeable && ext.attempted ? unprobedFieldErrors(state) : {};
  // Without capabilities the list is empty, so the connection select holds "Default" plus, if one
  // is stored, the chosen connection as a disabled entry.
  const connections = view.capabilities?.connections ?? [];
  const bitDepthRequest = state.bitDepthRequest;
  // The switch locks only while audio is off. If audio is already on and the card reports no
  // embedded audio, it stays usable so that the operator can turn audio off; after that it locks.
  // An unprobed platform never locks it.
  const audioDisabled = probeable && !view.capabilities?.embeddedAudio && !state.audioEnabled;

  // The Output Device row changes its control with the list: a select when devices are known,
  // otherwise a text field for the number. The channel row is mounted only while audio is on, and
  // hiding it leaves `audioChannels` in the state untouched.
  return (
    <div className="ext-form" data-testid="ext-form">
      <SectionHeading text="EXT Output" />
      <SettingRow
        label="Scan for Devices"
        hint="Search for connected hardware."
        control={
          <button type="button" className="qf-button" data-testid="ext-scan" disabled={scanning} onClick={() => void ext.scan()}>
            {scanning ? "🔄 Scanning..." : "🔄 Scan for Devices"}
          </button>
        }
      />
      <SettingRow
        label="Hardware Vendor"
        hint="AJA and Deltacast playout are not available yet."
        control={<SegmentedControl options={VENDORS} value="decklink" onChange={() => undefined} aria-label="Hardware Vendor" />}
      />
      <Callout tone={devices.length > 0 ? "info" : "warning"}>
        <span data-testid="ext-device-count">{deviceCountText(scanning, devices.length)}</span>
      </Callout>
      <SettingRow
        label="Output Device"
        error={devices.length === 0 ? numberError : null}
        control={
          devices.length > 0 ? (
            <select
              className="ext-select"
              data-testid="ext-device"
              value={view.missing ? "__missing__" : String(view.device?.deviceNumber ?? state.deviceNumber)}
              onChange={(event) => {
                // Option values are strings, so the device number is stringified for the
                // comparison. The "__missing__" placeholder matches no device and thus changes
                // nothing.
                const device = devices.find((entry) => String(entry.deviceNumber) === event.target.value);
                // Number, text and id have to move together. The id key is passed even when the
                // device has none, because `deriveExtCard` looks a card up by id before number,
                // and an id left over from the former card would win over the new choice.
                if (device) change({ deviceNumber: device.deviceNumber, deviceNumberText: String(device.deviceNumber), persistentId: device.persistentId });
              }}
            >
              {view.missing && (
                <option value="__missing__" disabled>
                  Previously selected device unavailable
                </option>
              )}
              {devices.map((device) => (
                <option key={device.deviceNumber} value={String(device.deviceNumber)}>
                  {deviceOptionLabel(device)}
                </option>
              ))}
            </select>
          ) : (
            <input
              className="ext-input"
              data-testid="ext-device-number"
              aria-label="Output Device"
              type="text"
              inputMode="numeric"
              title="No DeckLink output device detected — enter the device number manually"
              value={state.deviceNumberText}
              onChange={(event) => {
                const typed = event.target.value;
                // The text is kept exactly as typed so the field does not jump while editing, and
                // the number is derived beside it: "1x" stores the text "1x" and the number 1, and
                // `deviceNumberError` then refuses the text. The id is cleared because a typed
                // number does not identify a known card.
                change({ deviceNumberText: typed, deviceNumber: deviceNumberFromText(typed), persistentId: undefined });
              }}
            />
          )
        }
      />
      <SettingRow
        label="Output connection"
        control={
          <select className="ext-select" data-testid="ext-connection" value={state.connection} onChange={(event) => change({ connection: event.target.value as typeof state.connection })}>
            <option value="auto">Default</option>
            {(connections.includes("sdi") || state.connection === "sdi") && <option value="sdi" disabled={!connections.includes("sdi")}>SDI</option>}
            {(connections.includes("hdmi") || state.connection === "hdmi") && <option value="hdmi" disabled={!connections.includes("hdmi")}>HDMI</option>}
          </select>
        }
      />
      <SettingRow
        label="Resolution / FPS"
        error={choiceErrors.videoMode}
        control={
          <select
            className="ext-select"
            data-testid="ext-mode"
            value={state.videoModeRequest}
            disabled={view.modeOptions.length === 0}
            onChange={(event) => {
              const value = event.target.value;
              // "auto" changes only the request and leaves `videoMode` at the last concrete mode,
              // which must never become "auto" itself. Picking 1080p50 sets both fields; going
              // back to "auto" afterwards leaves `videoMode` at "1080p50" as the fallback for when
              // no decision supplies a mode.
              change(value === "auto" ? { videoModeRequest: value } : { videoModeRequest: value, videoMode: value });
            }}
          >
            <option value="auto">Auto (Follow Input)</option>
            {state.videoModeRequest !== "auto" && !view.modeOptions.includes(state.videoModeRequest) && (
              <option value={state.videoModeRequest} disabled>
                {state.videoModeRequest} — unavailable on this device
              </option>
            )}
            {view.modeOptions.map((mode) => (
              <option key={mode} value={mode}>
                {modeOptionLabel(mode)}
              </option>
            ))}
          </select>
        }
      />
      <SettingRow
        label="Include audio in SDI/HDMI output"
        control={
          <ToggleSwitch checked={state.audioEnabled} disabled={audioDisabled} testId="ext-audio" aria-label="Include audio in SDI/HDMI output" onChange={(on) => change({ audioEnabled: on })} />
        }
      />
      {state.audioEnabled && (
        <SettingRow
          label="Audio channels"
          nested
          control={
            <select className="ext-select" data-testid="ext-audio-channels" value={String(state.audioChannels)} onChange={(event) => change({ audioChannels: Number(event.target.value) })}>
              {!view.audioChannelOptions.includes(state.audioChannels) && (
                <option value={String(state.audioChannels)} disabled>
                  {state.audioChannels} ch — unavailable on this device
                </option>
              )}
              {view.audioChannelOptions.map((count) => (
                <option key={count} value={String(count)}>
                  {count} ch
                </option>
              ))}
            </select>
          }
        />
      )}
      <SettingRow
        label="Bit Depth"
        hint="Output pixel format"
        error={choiceErrors.bitDepth}
        control={
          <select
            className="ext-select"
            data-testid="ext-bit-depth"
            value={String(bitDepthRequest)}
            onChange={(event) => {
              const value = event.target.value;
              // Works like the mode select, with a conversion: "10" becomes 10 in both fields.
              // "auto" is handled apart because `Number("auto")` is NaN, and `bitDepth` keeps its
              // last number for the range check and the stored slot.
              change(value === "auto" ? { bitDepthRequest: "auto" } : { bitDepthRequest: Number(value), bitDepth: Number(value) });
            }}
          >
            <option value="auto">Auto (Follow Input)</option>
            {bitDepthRequest !== "auto" && !view.depthOptions.includes(bitDepthRequest) && (
              <option value={String(bitDepthRequest)} disabled>
                {bitDepthRequest}-bit — unavailable on this mode
              </option>
            )}
            {view.depthOptions.map((depth) => (
              <option key={depth} value={String(depth)}>
                {depth}-bit
              </option>
            ))}
          </select>
        }
      />
      <SettingRow
        label="Pixel encoding"
        error={choiceErrors.pixelEncoding}
        control={
          <select className="ext-select" data-testid="ext-encoding" value={state.pixelEncodingRequest} onChange={(event) => change({ pixelEncodingRequest: event.target.value })}>
            <option value="auto">Auto (Follow Input)</option>
            {ENCODINGS.filter(({ value }) => view.encodingOptions.includes(value) || state.pixelEncodingRequest === value).map(({ value, label }) => (
              <option key={value} value={value} disabled={!view.encodingOptions.includes(value)}>
                {label}
              </option>
            ))}
          </select>
        }
      />
      <SettingRow
        label="Signal range"
        error={choiceErrors.range}
        control={
          <select className="ext-select" data-testid="ext-range" value={state.rangeRequest} onChange={(event) => change({ rangeRequest: event.target.value })}>
            <option value="auto">Auto (Follow Input)</option>
            <option value="limited">Video (limited)</option>
            <option value="full" disabled={!view.fullVerified}>
              Full
            </option>
          </select>
        }
      />
      <div className="ext-notes">
        <Callout tone={view.fullVerified ? "info" : "warning"}>
          {`SDK mode supports Full: ${view.modeSupportsPair ? "yes" : "no"}; physical Full transport verified: ${view.fullVerified ? "yes" : "no"}.`}
        </Callout>
        {view.connection === "hdmi" && view.rangeCheck.encoding === "ycbcr422" && (
          <Callout tone="warning">HDMI Full is unavailable: measured capture clamps to 64–940.</Callout>
        )}
        {state.rangeRequest === "full" && view.fullVerified && (
          <Callout tone="warning">{fullMeasuredWarning(view.rangeCheck.encoding, view.connection, view.rangeCheck.depth)}</Callout>
        )}
        {shownDecision && (
          <Callout tone={shownDecision.status === "ready" ? "info" : "warning"}>
            <span data-testid="ext-decision">{decisionText(shownDecision)}</span>
          </Callout>
        )}
        {shownDecision?.status === "ready" && shownDecision.conversions.length > 0 && (
          <Callout tone="warning">{shownDecision.conversions.map((conversion) => conversion.message).join(" ")}</Callout>
        )}
        {!probeable ? (
          <Callout tone="warning">
            <span data-testid="ext-unprobed">
              This platform cannot probe DeckLink output modes yet. These options are unverified; check the card in its vendor utility before starting.
            </span>
          </Callout>
        ) : (
          !view.capabilities && <Callout tone="warning">Card capabilities are unavailable. Scan for Devices to select verified output modes.</Callout>
        )}
      </div>
    </div>
  );
}
