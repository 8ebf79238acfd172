/*
 * Renders the fields of an output slot for its Telvo, SRT and NDI kinds. The components here keep
 * no state of their own: values come in through `form`, and an edit goes out as a patch through
 * `change` and returns as a new `form`. Refusals arrive already worked out in `errors`, so a
 * refused value stays in its field with the message beside it. Work that needs more than a patch,
 * such as finding a port or copying a secret, is handed to callbacks of the window that shows the
 * form.
 */
import { Callout } from "../form/Callout.js";
import { PassphraseInput } from "../form/PassphraseInput.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { ToggleSwitch } from "../form/ToggleSwitch.js";
import { maskedListenerCallerUrl } from "./caller-url.js";
import { AUDIO_ENCODERS, type OutputSlotForm, type TelvoChoice } from "./slot-form.js";
import type { FieldErrors } from "./validation.js";

/**
 * Shared by the SRT and NDI sections. The Telvo section takes no `errors` or `change`, because its
 * value is picked in a dialog and not typed.
 */
export interface FormSectionProps {
  /**
   * The whole draft, not only the fields of the kind on screen, so what was typed for one kind is
   * still there after looking at another.
   */
  form: OutputSlotForm;
  /**
   * Holds the refusals to show, which can be fewer than the ones that block Apply: the window
   * holds back the one for a blank URL until the first Apply.
   */
  errors: FieldErrors;
  /**
   * The patch is merged at the top level only. A nested value such as `telvo` must be given whole,
   * or its other members are lost.
   */
  change: (patch: Partial<OutputSlotForm>) => void;
}

/**
 * Builds the hint from the stored names, so it needs no request to show an earlier choice.
 */
export function telvoProgramHint(telvo: TelvoChoice): string {
  // Only `undefined` counts as no choice. The button in `TelvoForm` tests the same way, so the
  // hint and its label agree.
  if (telvo.programId === undefined) return "No program chosen";
  // Blank names are dropped before joining, so no separator is left dangling: "Acme", "" and
  // "Evening" give "Acme › Evening".
  const names = [telvo.companyName, telvo.projectName, telvo.programName].filter((name) => name.trim() !== "");
  // With an id but no usable name the id itself is shown, so id 7 reads "Program 7" and not as if
  // nothing were chosen.
  return names.length > 0 ? names.join(" › ") : `Program ${telvo.programId}`;
}

/**
 * The button only asks for the choice. The picked program comes back through `form.telvo`, which
 * changes both the hint and the button label.
 */
export function TelvoForm({ form, onChoose }: { form: OutputSlotForm; onChoose: () => void }) {
  return (
    <>
      <SectionHeading text="Telvo Push-Out" />
      <p className="os-text">
        Push this output to a Telvo program's SRT ingest. The endpoint is resolved when streaming starts — nothing secret is stored on the row.
      </p>
      <SettingRow
        label="Telvo program"
        hint={telvoProgramHint(form.telvo)}
        control={
          <button type="button" className="qf-button" onClick={onChoose}>
            {form.telvo.programId !== undefined ? "Change" : "Choose program…"}
          </button>
        }
      />
    </>
  );
}

export interface SrtFormProps extends FormSectionProps {
  /**
   * Stands in for the IP field in the shown caller URL while that field is blank.
   */
  localIp: string;
  /**
   * Used in place of a plain `change({ mode })`, because going to listener also fills a blank IP
   * and may have to look for a port.
   */
  onMode: (mode: "caller" | "listener") => void;
  /**
   * Runs when the field is left and not at each key, so clearing the port to type another does not
   * bring the default back midway.
   */
  onPortBlur: () => void;
  /**
   * Moves a passphrase out of the URL into its own field. It waits for the blur, since splitting
   * at each key would cut a typed passphrase off after its first character.
   */
  onCallerUrlBlur: () => void;
  onCopy: (text: string) => void;
  /**
   * Takes no text, unlike `onCopy`: this form only has the masked URL, and the window builds the
   * real one when asked.
   */
  copyListenerUrl: () => void;
  copyPassphrase: () => void;
  onQr: () => void;
  /**
   * The new passphrase is not returned here; it arrives later through `form.passphrase`.
   */
  onNewPassphrase: () => void;
}

/**
 * `as const` keeps the values as the two literals that `form.mode` can hold instead of widening
 * them to `string`.
 */
const MODES = [
  { value: "caller" as const, label: "Caller" },
  { value: "listener" as const, label: "Listener" },
];

/**
 * The mode picks one of two sets of fields, while latency and audio encoding serve both. Each mode
 * has its own passphrase in the form, `callerPassphrase` or `passphrase`, so switching does not
 * carry one over to the other; both rows can read `errors.passphrase` because only one is on
 * screen. The port stays text so that half-typed input survives, while the latency slider's string
 * is turned into a number at once.
 */
export function SrtForm(props: SrtFormProps) {
  const { form, errors, change } = props;
  return (
    <>
      <SectionHeading text="SRT Output" />
      <SettingRow
        label="Connection mode"
        control={<SegmentedControl options={MODES} value={form.mode} onChange={props.onMode} data-testid="srt-mode" aria-label="Connection mode" />}
      />
      {form.mode === "caller" ? (
        <>
          <SettingRow
            label="SRT URL"
            error={errors.url}
            control={
              <div className="os-inline">
                <input
                  className="os-input"
                  data-testid="srt-url"
                  aria-label="SRT URL"
                  placeholder="srt://host:port?passphrase=..."
                  value={form.url}
                  spellCheck={false}
                  onChange={(event) => change({ url: event.target.value })}
                  onBlur={props.onCallerUrlBlur}
                />
                <button type="button" className="qf-button" title="Copy URL" onClick={() => props.onCopy(form.url)}>
                  Copy
                </button>
              </div>
            }
          />
          <SettingRow
            label="Passphrase"
            nested
            error={errors.passphrase}
            control={
              <input
                className="os-input"
                type="password"
                data-testid="srt-caller-passphrase"
                aria-label="Passphrase"
                placeholder="Optional"
                autoComplete="off"
                value={form.callerPassphrase}
                onChange={(event) => change({ callerPassphrase: event.target.value })}
              />
            }
          />
        </>
      ) : (
        <>
          <SettingRow
            label="Full URL (for caller)"
            control={
              <div className="os-inline">
                <div className="os-url-box" data-testid="listener-url">
                  {maskedListenerCallerUrl(form.ip, props.localIp, form.port, form.passphrase)}
                </div>
                <button type="button" className="qf-button" title="Copy URL" onClick={props.copyListenerUrl}>
                  Copy
                </button>
                <button type="button" className="qf-button" data-testid="show-qr" disabled={Boolean(errors.ip || errors.port || errors.passphrase)} onClick={props.onQr}>
                  QR
                </button>
              </div>
            }
          />
          <SettingRow
            label="IP address"
            nested
            error={errors.ip}
            control={
              <input className="os-input" data-testid="listener-ip" value={form.ip} spellCheck={false} onChange={(event) => change({ ip: event.target.value })} />
            }
          />
          <SettingRow
            label="Port"
            nested
            error={errors.port}
            control={
              <input
                className="os-input os-input-short"
                data-testid="listener-port"
                inputMode="numeric"
                value={form.port}
                onChange={(event) => change({ port: event.target.value })}
                onBlur={props.onPortBlur}
              />
            }
          />
          <SettingRow
            label="Passphrase"
            nested
            error={errors.passphrase}
            control={
              <PassphraseInput
                rowClassName="os-inline"
                inputClassName="os-input"
                testId="listener-passphrase"
                value={form.passphrase}
                onChange={(passphrase) => change({ passphrase })}
                onCopy={props.copyPassphrase}
                onNew={props.onNewPassphrase}
              />
            }
          />
        </>
      )}
      <SettingRow
        label="SRT latency"
        hint={`${form.latency}ms`}
        control={
          <input
            type="range"
            className="os-slider"
            min={20}
            max={5000}
            step={20}
            value={form.latency}
            aria-label="SRT latency"
            onChange={(event) => change({ latency: Number(event.target.value) })}
          />
        }
      />
      <SettingRow
        label="Audio encoding"
        control={
          <select className="os-select" value={form.audioEncoder} aria-label="Audio encoding" onChange={(event) => change({ audioEncoder: event.target.value })}>
            {AUDIO_ENCODERS.map((encoder) => (
              <option key={encoder.value} value={encoder.value}>
                {encoder.label}
              </option>
            ))}
          </select>
        }
      />
    </>
  );
}

export interface NdiFormProps extends FormSectionProps {
  defaultName: string;
  /**
   * `null` means not known, either before the answer or when none came. Only a definite `false`
   * brings up the 8-bit warning.
   */
  supportsP216: boolean | null;
  /**
   * Empty until the host name is read, which hides the preview of the source name.
   */
  hostName: string;
}

/**
 * The preview uses the trimmed name, or the default when that is blank, as the placeholder does:
 * host "STUDIO" with a blank name and default "Out 1" reads "STUDIO (Out 1)".
 */
export function NdiForm({ form, errors, change, defaultName, supportsP216, hostName }: NdiFormProps) {
  return (
    <>
      <SectionHeading text="NDI Output" />
      {supportsP216 === false && (
        <Callout tone="warning">
          ⚠ NDI output is 8-bit UYVY on this build — 10-bit / HDR will downconvert (the bundled NDI plugin doesn't advertise P216). Bitrate doesn't apply
          either (NDI re-wraps to SpeedHQ). For verified 10-bit HDR, use an SRT or SDI output.
        </Callout>
      )}
      <SettingRow
        label="NDI output name"
        error={errors.ndiName}
        control={
          <input className="os-input" data-testid="ndi-name" placeholder={defaultName} value={form.ndiName} onChange={(event) => change({ ndiName: event.target.value })} />
        }
      />
      <SettingRow label="Clock video" control={<ToggleSwitch checked={form.clockVideo} onChange={(on) => change({ clockVideo: on })} />} />
      <SettingRow label="Clock audio" control={<ToggleSwitch checked={form.clockAudio} onChange={(on) => change({ clockAudio: on })} />} />
      {hostName !== "" && (
        <Callout tone="info">
          Sources appear in NDI viewers as: {hostName} ({form.ndiName.trim() || defaultName})
        </Callout>
      )}
    </>
  );
}
