import { useEffect, useMemo, useRef, useState } from "react";
import { GENERATOR_PATTERNS, SMPTE_VARIANTS, type GeneratorPattern, type SmpteVariant } from "../../../media-model/colour/index.js";
import { frameRateLabel, GENERATOR_FRAME_RATES, GENERATOR_RESOLUTIONS } from "../../lib/colour-engine/reference-signal-form.js";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { markCaptureReady } from "../../shell/capture-ready.js";
import { parseHashRoute } from "../../shell/hash-route.js";
import { useBetaFlag } from "../../shell/settings/renderer-settings-store.js";
import { showErrorToast } from "../../shell/toasts/toast.js";
import { Callout } from "../form/Callout.js";
import { MODAL_ROOT_ATTRIBUTE } from "../form/fit-modal-height.js";
import { ModalFooter } from "../form/ModalFooter.js";
import { ModalTitleBar } from "../form/ModalTitleBar.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { ToggleSwitch } from "../form/ToggleSwitch.js";
import { callBridge, refusalOf } from "../ndi-source/window-fit.js";
import { loadWindowInput } from "../output-slot/window-input.js";
import { effectivePrecision, genFormFromInput, signalErrors, withCodec, withPatternChoice, withSignal, type GenCodec, type GenForm } from "./gen-form.js";
import { buildGeneratorRecord, genFieldErrors, hasFieldErrors } from "./gen-record.js";
import { ReferenceSignalEditor } from "./ReferenceSignalEditor.js";
import "./generator-source.css";

const LOG = "[GenConfigModal]";

type GenBridge = Pick<PageBridge, "getWindowInput" | "settingsLoad" | "updateStreamSettings" | "closeGenConfigModal"> &
  Partial<Pick<PageBridge, "minimizeWindow" | "maximizeWindow" | "closeWindow" | "windowMaximizeState" | "onWindowMaximizeChanged">>;

const WAVES = [
  { value: "sine" as const, label: "1 kHz tone" },
  { value: "white-noise" as const, label: "White noise" },
];

const RESOLUTION_OPTIONS = GENERATOR_RESOLUTIONS.map((entry) => ({ value: entry.value, label: entry.label }));

/** The generator source window of a row: raster, frame rate, pattern and signal, codec, audio and timecode. */
export function GenConfigModal({ bridge = getPageBridge() }: { bridge?: Partial<GenBridge> | null }) {
  const [rowId, setRowId] = useState("");
  const [letter, setLetter] = useState("A");
  const [form, setForm] = useState<GenForm | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const timecodeBeta = useBetaFlag("timecode");
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    (async () => {
      const read = await loadWindowInput(bridge ?? null, parseHashRoute(window.location.hash).query);
      if (!live.current) return;
      if (!read.ok) {
        console.error(`${LOG} Failed to read the window input:`, read.error);
        setLoadError(read.error);
        return;
      }
      setRowId(read.rowId);
      setLetter(String.fromCharCode(65 + read.rowIndex));
      setForm(genFormFromInput(read.config));
    })().catch((error: unknown) => console.error(`${LOG} Failed to load the window:`, error));
    return () => {
      live.current = false;
    };
  }, [bridge]);

  markCaptureReady(form !== null);

  const errors = useMemo(() => (form ? signalErrors(form) : []), [form]);
  const fieldErrors = useMemo(() => (form ? genFieldErrors(form, timecodeBeta) : null), [form, timecodeBeta]);

  if (loadError) return <div className="gen-loading">Could not open the generator settings: {loadError}</div>;
  if (!form || !fieldErrors) return <div className="gen-loading">Loading...</div>;

  const update = (next: (current: GenForm) => GenForm) => setForm((current) => (current ? next(current) : current));
  const blocked = errors.length > 0 || hasFieldErrors(fieldErrors);
  const precisionAbove8 = effectivePrecision(form) > 8;
  const selectedResolution = GENERATOR_RESOLUTIONS.find((entry) => String(entry.width) === form.widthText.trim() && String(entry.height) === form.heightText.trim());
  const variants = SMPTE_VARIANTS.filter((entry) => entry.variant !== "sdr-legacy" || form.smpteVariant === "sdr-legacy");

  const close = () => void callBridge(bridge?.closeGenConfigModal);

  const save = async () => {
    if (saving) return;
    const record = buildGeneratorRecord(form, timecodeBeta);
    if (record === null) return;
    setSaving(true);
    const saved = await callBridge(bridge?.updateStreamSettings, rowId, { generator: record });
    const refused = refusalOf(saved);
    if (refused !== null) {
      setSaving(false);
      console.error(`${LOG} Failed to save the generator settings:`, refused);
      showErrorToast(`Failed to save the generator settings: ${refused}`);
      return;
    }
    close();
  };

  return (
    <div className="gen-window" data-testid="gen-source-window" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title={`Quillon - Row ${letter} Generator`} windowControls={bridge} />
      <div className="gen-scroll">
        <div className="gen-content">
          <SectionHeading text="Video" />
          <SettingRow
            label="Resolution"
            control={
              <SegmentedControl
                aria-label="Resolution"
                options={RESOLUTION_OPTIONS}
                value={selectedResolution?.value ?? ""}
                onChange={(value) => {
                  const entry = GENERATOR_RESOLUTIONS.find((candidate) => candidate.value === value);
                  if (entry) update((current) => ({ ...current, widthText: String(entry.width), heightText: String(entry.height) }));
                }}
              />
            }
          />
          <SettingRow
            nested
            label="Custom size"
            error={fieldErrors.width ?? fieldErrors.height}
            control={
              <div className="gen-inline">
                <input
                  className="gen-number"
                  inputMode="numeric"
                  aria-label="Width"
                  data-testid="gen-width"
                  aria-invalid={fieldErrors.width !== null}
                  value={form.widthText}
                  onChange={(event) => update((current) => ({ ...current, widthText: event.target.value }))}
                />
                <span className="gen-times">×</span>
                <input
                  className="gen-number"
                  inputMode="numeric"
                  aria-label="Height"
                  data-testid="gen-height"
                  aria-invalid={fieldErrors.height !== null}
                  value={form.heightText}
                  onChange={(event) => update((current) => ({ ...current, heightText: event.target.value }))}
                />
              </div>
            }
          />
          {fieldErrors.width && fieldErrors.height && (
            <div className="qf-field-error gen-second-error" role="alert">
              {fieldErrors.height}
            </div>
          )}
          <SettingRow
            label="Framerate"
            hint="Governs video and timecode."
            control={
              <select
                className="gen-select"
                aria-label="Framerate"
                data-testid="gen-framerate"
                value={String(form.framerate)}
                onChange={(event) => update((current) => ({ ...current, framerate: Number.parseFloat(event.target.value) }))}
              >
                {!GENERATOR_FRAME_RATES.includes(form.framerate) && <option value={String(form.framerate)}>{frameRateLabel(form.framerate)}</option>}
                {GENERATOR_FRAME_RATES.map((rate) => (
                  <option key={rate} value={String(rate)}>
                    {frameRateLabel(rate)}
                  </option>
                ))}
              </select>
            }
          />
          <SettingRow
            label="Pattern"
            control={
              <select
                className="gen-select"
                aria-label="Pattern"
                data-testid="gen-pattern"
                value={form.pattern}
                onChange={(event) => update((current) => withPatternChoice(current, { pattern: event.target.value as GeneratorPattern }))}
              >
                {GENERATOR_PATTERNS.map((entry) => (
                  <option key={entry.pattern} value={entry.pattern}>
                    {entry.label}
                  </option>
                ))}
              </select>
            }
          />
          {form.pattern === "smpte" && (
            <>
              <SettingRow
                nested
                label="SMPTE bars"
                control={
                  <select
                    className="gen-select"
                    aria-label="SMPTE bars"
                    value={form.smpteVariant}
                    onChange={(event) => update((current) => withPatternChoice(current, { smpteVariant: event.target.value as SmpteVariant }))}
                  >
                    {variants.map((entry) => (
                      <option key={entry.variant} value={entry.variant}>
                        {entry.label}
                      </option>
                    ))}
                  </select>
                }
              />
              {(form.smpteVariant === "hdr-pq" || form.smpteVariant === "hdr-hlg") && (
                <SettingRow
                  nested
                  label="HDR bit depth"
                  control={
                    <select
                      className="gen-select"
                      aria-label="SMPTE HDR bit depth"
                      value={String(form.smpteHdrPrecision)}
                      onChange={(event) => update((current) => withPatternChoice(current, { smpteHdrPrecision: event.target.value === "8" ? 8 : 10 }))}
                    >
                      <option value="10">10-bit</option>
                      <option value="8">8-bit</option>
                    </select>
                  }
                />
              )}
            </>
          )}
          {form.pattern === "custom" ? (
            <ReferenceSignalEditor
              signal={form.signal}
              codec={form.codec}
              errors={errors}
              onSignal={(signal) => update((current) => withSignal(current, signal))}
              onCodec={(codec) => update((current) => withCodec(current, codec))}
            />
          ) : (
            <>
              <SettingRow
                label="Codec"
                hint={precisionAbove8 ? "H.264 supports 8-bit 4:2:0 only." : undefined}
                control={
                  <select
                    className="gen-select"
                    aria-label="Pattern codec"
                    data-testid="gen-codec"
                    value={form.codec}
                    onChange={(event) => update((current) => withCodec(current, event.target.value as GenCodec))}
                  >
                    <option value="h264" disabled={precisionAbove8}>
                      H.264
                    </option>
                    <option value="h265">HEVC</option>
                  </select>
                }
              />
              {errors.map((error) => (
                <Callout key={error} tone="error">
                  {error}
                </Callout>
              ))}
            </>
          )}
          {form.warnings.map((warning) => (
            <Callout key={warning} tone="warning">
              {warning}
            </Callout>
          ))}
          <SectionHeading text="Audio" />
          <SettingRow
            label="Signal"
            control={<SegmentedControl aria-label="Audio signal" options={WAVES} value={form.audioWave} onChange={(audioWave) => update((current) => ({ ...current, audioWave }))} />}
          />
          <SettingRow
            label="Level"
            control={
              <div className="gen-inline">
                <input
                  type="range"
                  className="gen-slider"
                  aria-label="Level"
                  min={-20}
                  max={0}
                  step={1}
                  value={form.audioLevelDb}
                  onChange={(event) => update((current) => ({ ...current, audioLevelDb: Number(event.target.value) }))}
                />
                <span className="gen-level">{form.audioLevelDb} dB</span>
              </div>
            }
          />
          {timecodeBeta && (
            <>
              <SectionHeading text="Timecode (beta)" />
              <SettingRow
                label="Burn in timecode"
                control={
                  <ToggleSwitch
                    tone="warning"
                    checked={form.burnInTimecode}
                    onChange={(burnInTimecode) => update((current) => ({ ...current, burnInTimecode }))}
                  />
                }
              />
              <SettingRow
                label="Timecode source"
                control={
                  <select
                    className="gen-select"
                    aria-label="Timecode source"
                    value={form.tcMode}
                    onChange={(event) => update((current) => ({ ...current, tcMode: event.target.value === "global" ? "global" : "continuous" }))}
                  >
                    <option value="continuous">Continuous (per-row, from start TC)</option>
                    <option value="global">Global app timecode</option>
                  </select>
                }
              />
              {form.tcMode === "continuous" && (
                <SettingRow
                  nested
                  label="Start TC (HH:MM:SS:FF)"
                  error={fieldErrors.startTc}
                  control={
                    <input
                      className="gen-text"
                      data-testid="gen-start-tc"
                      placeholder="01:00:00:00"
                      spellCheck={false}
                      value={form.startTc}
                      onChange={(event) => update((current) => ({ ...current, startTc: event.target.value }))}
                    />
                  }
                />
              )}
            </>
          )}
          <div className="gen-note">Changes apply on the next stream start.</div>
        </div>
      </div>
      <ModalFooter>
        <button type="button" className="gen-button" data-testid="gen-cancel" onClick={close}>
          Cancel
        </button>
        <button type="button" className="gen-button gen-primary" data-testid="gen-save" aria-label="Save" disabled={blocked || saving} onClick={() => void save()}>
          Save
        </button>
      </ModalFooter>
    </div>
  );
}
