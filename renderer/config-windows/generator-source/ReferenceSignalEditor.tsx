import {
  COLOUR_PRESET_KEYS,
  COLOUR_PRESETS,
  GENERATOR_MATRIX_OPTIONS,
  GENERATOR_PRIMARIES_OPTIONS,
  GENERATOR_RANGE_OPTIONS,
  GENERATOR_TRANSFER_OPTIONS,
  type ColourPresetKey,
  type GeneratorChroma,
  type GeneratorPrecision,
  type GeneratorReferenceSignal,
} from "../../../media-model/colour/index.js";
import {
  errorsForField,
  fieldErrorId,
  FieldErrors,
  isChoiceSelectable,
  isPresetPrecisionDisabled,
  PRESET_PRECISION,
  setReferenceSignalField,
  unfieldedErrors,
  type DescriptorField,
  type ReferenceSignalField,
} from "../../lib/colour-engine/reference-signal-form.js";
import { Callout } from "../form/Callout.js";
import { SectionHeading } from "../form/SectionHeading.js";
import { SegmentedControl } from "../form/SegmentedControl.js";
import { SettingRow } from "../form/SettingRow.js";
import { fitsH264, type GenCodec } from "./gen-form.js";
import { shownDescriptor, sourceSignalSummary, withReferenceChoice } from "./signal-editor.js";

interface EditorProps {
  signal: GeneratorReferenceSignal;
  codec: GenCodec;
  errors: readonly string[];
  onSignal: (signal: GeneratorReferenceSignal) => void;
  onCodec: (codec: GenCodec) => void;
}

const DESCRIPTOR_ROWS: ReadonlyArray<{ field: DescriptorField; label: string; options: ReadonlyArray<{ value: number | string; label: string }> }> = [
  { field: "primaries", label: "Primaries", options: GENERATOR_PRIMARIES_OPTIONS },
  { field: "transfer", label: "Transfer", options: GENERATOR_TRANSFER_OPTIONS },
  { field: "matrix", label: "Matrix", options: GENERATOR_MATRIX_OPTIONS },
  { field: "range", label: "Range", options: GENERATOR_RANGE_OPTIONS },
];

const invalidProps = (field: ReferenceSignalField, errors: readonly string[]) =>
  errorsForField(errors, field).length > 0 ? { "aria-invalid": true, "aria-describedby": fieldErrorId(field) } : {};

const nitsValue = (text: string): number | string => (/^\s*\d+\s*$/.test(text) ? Number(text) : text);

/** Editor of a freely described reference signal: selection, descriptor, levels, precision, chroma and codec. */
export function ReferenceSignalEditor({ signal, codec, errors, onSignal, onCodec }: EditorProps) {
  const selection = signal.selection;
  const preset = selection.mode === "preset" ? selection.preset : null;
  const descriptor = shownDescriptor(signal);
  const fixedPrecision = preset ? PRESET_PRECISION[preset] : undefined;
  const pq = descriptor.transfer === 16;
  const hlg = descriptor.transfer === 18;
  const h264Fits = fitsH264(signal);

  const precisionDisabled = (value: GeneratorPrecision): boolean => {
    if (preset) return isPresetPrecisionDisabled(preset, value);
    return !isChoiceSelectable(signal, "precision", value);
  };
  const chromaDisabled = (value: GeneratorChroma): boolean => {
    if (descriptor.matrix === 0 && value !== "4:4:4") return true;
    if (preset) return value === "4:4:4";
    return !isChoiceSelectable(signal, "chroma", value);
  };

  return (
    <div className="gen-editor" data-testid="gen-reference-signal-editor">
      <SectionHeading text="Reference Signal" />
      <SettingRow
        label="Reference signal"
        control={
          <select
            className="gen-select"
            aria-label="Reference signal"
            value={preset ?? "custom"}
            onChange={(event) => onSignal(withReferenceChoice(signal, event.target.value as ColourPresetKey | "custom"))}
            {...invalidProps("selection", errors)}
          >
            {COLOUR_PRESET_KEYS.map((key) => (
              <option key={key} value={key}>
                {COLOUR_PRESETS[key].label}
              </option>
            ))}
            <option value="custom">Custom</option>
          </select>
        }
      />
      <FieldErrors field="selection" errors={errorsForField(errors, "selection")} />
      {selection.mode === "custom" &&
        DESCRIPTOR_ROWS.map(({ field, label, options }) => (
          <div key={field}>
            <SettingRow
              nested
              label={label}
              control={
                <select
                  className="gen-select"
                  aria-label={label}
                  value={String(descriptor[field])}
                  onChange={(event) => {
                    const value = field === "range" ? event.target.value : Number(event.target.value);
                    onSignal(setReferenceSignalField({ ...signal, selection: { mode: "custom", descriptor } }, field, value));
                  }}
                  {...invalidProps(field, errors)}
                >
                  {options.map((option) => (
                    <option key={String(option.value)} value={String(option.value)} disabled={!isChoiceSelectable(signal, field, option.value)}>
                      {option.label}
                    </option>
                  ))}
                </select>
              }
            />
            <FieldErrors field={field} errors={errorsForField(errors, field)} />
          </div>
        ))}
      {pq && (
        <>
          <SettingRow
            label="Target White"
            hint="PQ grayscale endpoint and labelled white patch."
            control={
              <div className="gen-inline">
                <select
                  className="gen-select"
                  aria-label="Target White mode"
                  value={signal.targetWhiteNits === "follow-maxcll" ? "follow-maxcll" : "independent"}
                  onChange={(event) => onSignal({ ...signal, targetWhiteNits: event.target.value === "follow-maxcll" ? "follow-maxcll" : 100 })}
                >
                  <option value="follow-maxcll">Follow MaxCLL</option>
                  <option value="independent">Independent value</option>
                </select>
                {signal.targetWhiteNits !== "follow-maxcll" && (
                  <input
                    className="gen-number"
                    type="number"
                    min={100}
                    max={10000}
                    step={1}
                    aria-label="Target White (nits)"
                    data-testid="gen-target-white"
                    value={String(signal.targetWhiteNits)}
                    onChange={(event) => onSignal({ ...signal, targetWhiteNits: nitsValue(event.target.value) as number })}
                    {...invalidProps("targetWhite", errors)}
                  />
                )}
              </div>
            }
          />
          <FieldErrors field="targetWhite" errors={errorsForField(errors, "targetWhite")} />
          <SettingRow
            label="MaxCLL"
            hint="Brightest patch and static metadata value."
            control={
              <input
                className="gen-number"
                type="number"
                min={100}
                max={10000}
                step={1}
                aria-label="MaxCLL (nits)"
                data-testid="gen-max-cll"
                value={String(signal.maxCllNits)}
                onChange={(event) => onSignal({ ...signal, maxCllNits: nitsValue(event.target.value) as number })}
                {...invalidProps("maxCll", errors)}
              />
            }
          />
          <FieldErrors field="maxCll" errors={errorsForField(errors, "maxCll")} />
        </>
      )}
      <SettingRow
        label="Bit depth"
        hint={preset && fixedPrecision ? `${COLOUR_PRESETS[preset].label} requires ${fixedPrecision}-bit source precision.` : undefined}
        control={
          <SegmentedControl<GeneratorPrecision>
            aria-label="Bit depth"
            options={([8, 10, 12] as const).map((value) => ({ value, label: `${value}-bit`, disabled: precisionDisabled(value) }))}
            value={signal.precision}
            onChange={(value) => {
              if (fixedPrecision === undefined) onSignal(setReferenceSignalField(signal, "precision", value));
            }}
            {...invalidProps("precision", errors)}
          />
        }
      />
      <FieldErrors field="precision" errors={errorsForField(errors, "precision")} />
      <SettingRow
        label="Chroma"
        hint={descriptor.matrix === 0 ? "RGB / Identity requires 4:4:4." : undefined}
        control={
          <SegmentedControl<GeneratorChroma>
            aria-label="Chroma"
            options={(["4:2:0", "4:2:2", "4:4:4"] as const).map((value) => ({ value, label: value, disabled: chromaDisabled(value) }))}
            value={signal.chroma}
            onChange={(value) => onSignal(setReferenceSignalField(signal, "chroma", value))}
            {...invalidProps("chroma", errors)}
          />
        }
      />
      <FieldErrors field="chroma" errors={errorsForField(errors, "chroma")} />
      <SettingRow
        label="Codec"
        hint={h264Fits ? undefined : "H.264 supports 8-bit 4:2:0 only."}
        control={
          <SegmentedControl<GenCodec>
            aria-label="Codec"
            options={[
              { value: "h264", label: "H.264", disabled: !h264Fits },
              { value: "h265", label: "HEVC" },
            ]}
            value={codec}
            onChange={onCodec}
            {...invalidProps("codec", errors)}
          />
        }
      />
      <FieldErrors field="codec" errors={errorsForField(errors, "codec")} />
      <div className="gen-legend">
        <div className="gen-legend-title">Reference chart map</div>
        <div className="gen-chart" role="img" aria-label="Reference chart regions">
          <div className="gen-cell">Colour bars</div>
          <div className="gen-cell">Signal ramps</div>
          <div className="gen-pair">
            <div className="gen-cell">PLUGE</div>
            <div className="gen-cell">Luma frequency</div>
          </div>
          <div className="gen-pair">
            <div className="gen-cell">Chroma resolution</div>
            <div className="gen-cell">{hlg ? "1,000 nit target" : "Target White"}</div>
            <div className="gen-cell">{hlg ? "1,000 nit peak" : "MaxCLL"}</div>
          </div>
          {pq && <div className="gen-cell">10,000 nit witness ↗</div>}
          <div className="gen-pair">
            <div className="gen-cell">Exact code values</div>
            <div className="gen-cell">Saturation</div>
          </div>
          <div className="gen-cell">Geometry frame</div>
          <div className="gen-cell">Moving 100 nit marker</div>
        </div>
      </div>
      <Callout tone="info" testId="gen-source-signal">
        {sourceSignalSummary(signal)}
      </Callout>
      {pq && (
        <Callout tone="info">
          The chart includes a fixed 10,000 nit diagnostic witness outside the authored MaxCLL envelope. MaxCLL remains the selected metadata value; MaxFALL is
          calculated from the authored chart without the diagnostic witness or optional timecode overlay, and capped to MaxCLL.
        </Callout>
      )}
      {hlg && <Callout tone="info">HLG reference display: 100 nit anchor and fixed 1,000 nit peak anchor.</Callout>}
      {unfieldedErrors(errors).map((error) => (
        <Callout key={error} tone="error">
          {error}
        </Callout>
      ))}
    </div>
  );
}
