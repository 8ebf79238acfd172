/*
 * Renders the colour engine form for one output from a pipeline it does not own. Each control
 * builds a new pipeline and hands it to onChange, and the form redraws from whatever comes back as
 * props. The mode derived from the pipeline, together with the destination's capabilities, decides
 * which sections appear: transform and range, then tagging, then mastering. A DeckLink output
 * gains a closing panel with the resulting signal. Lookups that can throw while metadata is
 * incomplete are wrapped, so they cost one line of text rather than the whole form.
 */
import type { ReactNode } from "react";
import {
  DECKLINK_CUSTOM_DESCRIPTOR_ERROR,
  colourPresetsForCatalog,
  deriveColourUiMode,
  effectiveOutputColour,
  formatIsoTriplet,
  getAcesOutput,
  groupAcesInputsByFamily,
  resolvePreset,
  type Aces2Catalog,
  type Aces2OutputId,
  type ColorPipelineConfigV2,
  type ColourDescriptor,
  type ColourRange,
  type IncomingColourReading,
  type RangeDirection,
} from "../../../media-model/colour/index.js";
import {
  COLOURSPACE_SHORTCUTS,
  COLOUR_ENGINE_SUBTITLE,
  COLOUR_ENGINE_TITLE,
  DEFAULT_MASTERING_DISPLAY,
  HDR_SHORTCUTS,
  MATRIX_OPTIONS,
  PRIMARIES_OPTIONS,
  RANGE_OPTIONS,
  TRANSFER_OPTIONS,
  acesInputFamily,
  applyColourShortcut,
  destinationLimitations,
  extSignalledAs,
  offeredColourModes,
  rangeLabel,
  setAcesInput,
  setAcesInputFamily,
  setAcesInputType,
  setAcesOutput,
  setLutFilePath,
  setTaggingMode,
  type CodeOption,
  type ColourMode,
} from "../../lib/colour-engine/index.js";
import { Callout, SectionHeading, SegmentedControl, SettingRow, ToggleSwitch } from "../form/index.js";
import {
  ACES2_LOADING,
  applyColourMode,
  deckLinkColourspaceOf,
  deckLinkTransferOf,
  explicitTag,
  extOutputRange,
  rangeConflictWarning,
  setColourTransformKind,
  type ColourWindowState,
  type MasteringErrors,
  type MasteringText,
} from "./colour-window-rules.js";
import { InputVideoMetadataPanel } from "../input-metadata/index.js";

export interface ColourEngineEditorProps {
  state: ColourWindowState;
  pipeline: ColorPipelineConfigV2;
  /**
   * Receives a complete replacement pipeline, not a patch, so callers have to spread the existing
   * one to keep unrelated settings.
   */
  onChange: (pipeline: ColorPipelineConfigV2) => void;
  /** Null while the catalogue loads. */
  catalogue: Aces2Catalog | null;
  /**
   * Null means there is no reading to show yet; the helpers that take it are expected to cope with
   * that.
   */
  reading: IncomingColourReading | null;
  /** The encoding defaults' codec, which an output without its own codec is sent with. */
  defaultCodec?: string | null;
  /**
   * A single message for the whole pipeline. The editor decides which control it is shown beside.
   */
  validationError: string | null;
  /**
   * Raw field text, kept apart from the numbers in the pipeline so that typing is not disturbed by
   * parsing.
   */
  mastering: MasteringText;
  masteringErrors: MasteringErrors;
  onMasteringText: (text: MasteringText) => void;
  onBrowseLut: () => void;
}

/**
 * Select values are strings, so null passes through the DOM as this one marker. It must differ
 * from the string form of every real option.
 */
const NO_CODE = "";

/**
 * Numeric codes go into the DOM as strings and come back through Number, so picking the option "9"
 * reports 9. Null can be displayed and chosen only when unspecified is set, because that flag
 * renders the matching option.
 */
function CodeSelect({ options, value, onChange, unspecified, testId }: {
  options: readonly CodeOption<number>[];
  value: number | null;
  onChange: (value: number | null) => void;
  unspecified: boolean;
  testId: string;
}) {
  return (
    <select className="ce-select" data-testid={testId} value={value === null ? NO_CODE : String(value)} onChange={(event) => onChange(event.target.value === NO_CODE ? null : Number(event.target.value))}>
      {unspecified && <option value={NO_CODE}>Unspecified</option>}
      {options.map((option) => (
        <option key={option.value} value={String(option.value)}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/**
 * A null value shows a Choose… entry that disappears once something is selected. It exists only
 * while already selected, so a change brings one of the listed options, which is what the cast to
 * V relies on.
 */
function Choice<V extends string>({ options, value, onChange, testId, disabled }: {
  options: ReadonlyArray<{ value: V; label: string }>;
  value: V | null;
  onChange: (value: V) => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <select className="ce-select" data-testid={testId} disabled={disabled} value={value ?? NO_CODE} onChange={(event) => onChange(event.target.value as V)}>
      {value === null && <option value={NO_CODE}>Choose…</option>}
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/**
 * Adds the range to the code triplet, since the triplet alone does not say whether levels are
 * limited or full.
 */
const descriptorText = (descriptor: ColourDescriptor) => `${formatIsoTriplet(descriptor)} (${descriptor.range})`;

/**
 * Keeps no state of its own, so a rejected or adjusted edit in the parent shows up here on the
 * next render.
 */
export function ColourEngineEditor(props: ColourEngineEditorProps) {
  const { state, pipeline, onChange, catalogue, reading, validationError, defaultCodec } = props;
  const capabilities = state.capabilities;
  const catalog = capabilities.taggingCatalog;
  // The mode is derived from the pipeline rather than stored, so the selector cannot disagree with
  // the settings below it.
  const mode = deriveColourUiMode(pipeline);
  const modes = offeredColourModes(capabilities);
  const transform = pipeline.transform;
  // If the limits cannot be worked out, no warnings are listed and the rest of the form still
  // renders. The default codec matters because an SRT output may not carry a codec of its own.
  const limitations = safe(() => destinationLimitations(state.selected, pipeline, reading, { defaultCodec, sourceType: state.sourceType, generator: state.generator }), []);
  const tag = explicitTag(pipeline);
  // The one validation message is routed to a single place. A DeckLink descriptor error goes under
  // the card's tagging controls, anything else goes to the LUT path or ACES output row, so it is
  // not shown twice.
  const cardError = validationError === DECKLINK_CUSTOM_DESCRIPTOR_ERROR ? validationError : null;
  const transformError = cardError ? null : validationError;
  // Sections are pushed in display order and need stable keys, because they are rendered as an
  // array.
  const sections: ReactNode[] = [];

  if (mode === "transform") {
    // Null means the catalogue is loading and available false means it cannot be used. Both
    // disable the ACES choice, but each has its own callout.
    const acesReady = catalogue?.available === true;
    // A missing range conversion reads as off with direction full-to-legal. Switching it on for
    // the first time stores exactly that direction, and switching it off keeps the record with
    // enabled false, so the chosen direction returns when it is enabled again. The direction
    // buttons stay disabled until then. AcesControls receives the routed error after the spread,
    // so it overrides the unrouted one.
    sections.push(
      <section key="transform">
        <SectionHeading text="Colour Transform" />
        <SettingRow
          label="Transform"
          control={
            <SegmentedControl
              data-testid="transform-kind"
              options={[
                { value: "none", label: "None" },
                { value: "lut", label: "3D LUT" },
                { value: "aces2", label: "ACES 2 Color Transform", disabled: !acesReady },
              ]}
              value={transform.kind}
              onChange={(kind) => onChange(setColourTransformKind(pipeline, kind, catalogue))}
            />
          }
        />
        {catalogue === null && <Callout tone="info">{ACES2_LOADING}</Callout>}
        {catalogue !== null && !catalogue.available && (
          <Callout tone="warning" testId="aces2-unavailable">
            ACES 2 transforms unavailable.
          </Callout>
        )}
        {transform.kind === "lut" && (
          <SettingRow
            label="LUT file"
            error={transformError}
            control={
              <div className="ce-inline">
                <input
                  className="ce-input"
                  data-testid="lut-path"
                  placeholder="Select a LUT file"
                  spellCheck={false}
                  value={transform.lutFilePath}
                  onChange={(event) => onChange(setLutFilePath(pipeline, event.target.value))}
                />
                <button type="button" className="ce-button" onClick={props.onBrowseLut}>
                  Browse
                </button>
              </div>
            }
          />
        )}
        {transform.kind === "aces2" && acesReady && <AcesControls {...props} validationError={transformError} />}
      </section>,
      <section key="range">
        <SectionHeading text="Range Conversion" />
        <SettingRow
          label="Enable"
          control={
            <span className="ce-inline">
              <ToggleSwitch
                aria-label="Apply after the colour transform"
                checked={pipeline.rangeConversion?.enabled === true}
                onChange={(enabled) => onChange({ ...pipeline, rangeConversion: { direction: pipeline.rangeConversion?.direction ?? "full-to-legal", enabled } })}
              />
              <span className="ce-muted">Apply after the colour transform</span>
            </span>
          }
        />
        <SettingRow
          label="Direction"
          control={
            <SegmentedControl<RangeDirection>
              options={[
                { value: "full-to-legal", label: "Full → Legal", disabled: !pipeline.rangeConversion?.enabled },
                { value: "legal-to-full", label: "Legal → Full", disabled: !pipeline.rangeConversion?.enabled },
              ]}
              value={pipeline.rangeConversion?.direction ?? "full-to-legal"}
              onChange={(direction) => onChange({ ...pipeline, rangeConversion: { enabled: pipeline.rangeConversion?.enabled ?? false, direction } })}
            />
          }
        />
        {rangeConflictWarning(pipeline) && <Callout tone="warning">{rangeConflictWarning(pipeline)}</Callout>}
      </section>,
    );
  }

  // Bypass leaves tagging alone, and a destination that cannot carry tags gets an explanatory
  // callout instead of controls without effect.
  if (mode !== "bypass" && capabilities.tagging) {
    // Auto is offered only beside a transform; in tagging mode the purpose is to override, so the
    // choice is Preset or Custom. The const assertions keep the literal types that setTaggingMode
    // receives through the control.
    const taggingOptions =
      mode === "tagging"
        ? [
            { value: "preset" as const, label: "Preset" },
            { value: "custom" as const, label: "Custom" },
          ]
        : [
            { value: "auto" as const, label: "Auto" },
            { value: "preset" as const, label: "Preset" },
            { value: "custom" as const, label: "Custom" },
          ];
    // Holding the union in a const lets the checks on its mode narrow the type inside the JSX
    // callbacks as well.
    const tagging = pipeline.tagging;
    // The resolved metadata row appears only once validation passes, so the output is not looked
    // up for a rejected selection. Custom tagging takes its form from the catalogue: DeckLink gets
    // two shortcut lists, NCLC gets one field per descriptor part. The DeckLink shortcuts are
    // applied to the existing descriptor, so changing the transfer starts from the colourspace
    // already chosen rather than from nothing.
    sections.push(
      <section key="tagging">
        <SectionHeading text={mode === "tagging" ? "Override Colour Tagging" : "Output Tagging"} />
        <SettingRow
          label="Tagging"
          control={
            <SegmentedControl data-testid="tagging-mode" options={taggingOptions} value={tagging.mode} onChange={(next) => onChange(setTaggingMode(pipeline, next, reading, capabilities))} />
          }
        />
        {transform.kind === "lut" && tagging.mode === "auto" && (
          <Callout tone="info">With Auto tagging, source tags are preserved. If the LUT changes the output encoding, choose Preset or Custom to override them.</Callout>
        )}
        {transform.kind === "aces2" && tagging.mode === "auto" && validationError === null && (
          <SettingRow label="Resolved output metadata" control={<span className="ce-value">{descriptorText(getAcesOutput(transform.outputId).descriptor)}</span>} />
        )}
        {tagging.mode === "preset" && (
          <>
            <SettingRow
              label="Preset"
              control={
                <Choice
                  testId="tagging-preset"
                  options={colourPresetsForCatalog(catalog).map(([value, entry]) => ({ value, label: entry.label }))}
                  value={tagging.preset}
                  onChange={(preset) => onChange({ ...pipeline, tagging: { mode: "preset", preset } })}
                />
              }
            />
            {catalog === "nclc" && <SettingRow label="Resulting NCLC" control={<span className="ce-value">NCLC {descriptorText(resolvePreset(tagging.preset))}</span>} />}
          </>
        )}
        {tagging.mode === "custom" && catalog === "decklink" && (
          <>
            <SettingRow
              label="DeckLink Colorspace"
              control={
                <Choice
                  testId="decklink-colorspace"
                  options={COLOURSPACE_SHORTCUTS}
                  value={deckLinkColourspaceOf(tagging.descriptor)}
                  onChange={(choice) => onChange({ ...pipeline, tagging: { mode: "custom", descriptor: applyColourShortcut(tagging.descriptor, "colorspace", choice) } })}
                />
              }
            />
            <SettingRow
              label="DeckLink Transfer"
              control={
                <Choice
                  testId="decklink-transfer"
                  options={HDR_SHORTCUTS}
                  value={deckLinkTransferOf(tagging.descriptor)}
                  onChange={(choice) => onChange({ ...pipeline, tagging: { mode: "custom", descriptor: applyColourShortcut(tagging.descriptor, "transfer", choice) } })}
                />
              }
            />
            {cardError && (
              <Callout tone="error" testId="card-descriptor-error">
                {cardError}
              </Callout>
            )}
          </>
        )}
        {tagging.mode === "custom" && catalog === "nclc" && <NclcControls {...props} descriptor={tagging.descriptor} />}
      </section>,
    );
  }

  // Mastering metadata belongs to PQ, which is transfer code 16, so an explicit tag with that code
  // is required. Under another transfer the section is hidden, but a pqMastering record already in
  // the pipeline is not removed by hiding it.
  if (mode !== "bypass" && tag?.transfer === 16 && catalog !== "none") sections.push(<MasteringSection key="mastering" {...props} />);

  // The incoming reading and the limitations come before the mode selector and are shown in every
  // mode. The two capability callouts exclude each other: one covers destinations that get
  // transforms without tags, the other those that get neither. The DeckLink signal panel depends
  // only on the output kind, so it stays visible in bypass too.
  return (
    <div className="ce-editor">
      <div className="ce-heading">
        <div className="ce-heading-title">{COLOUR_ENGINE_TITLE}</div>
        <div className="ce-muted">{COLOUR_ENGINE_SUBTITLE}</div>
      </div>
      <SectionHeading text="Incoming colour reading" />
      <InputVideoMetadataPanel reading={reading} title="" ariaLabel="Incoming colour reading" />
      {limitations.map((text) => (
        <Callout key={text} tone="warning">
          {text}
        </Callout>
      ))}
      <SectionHeading text="Mode" />
      <SettingRow
        label="Mode"
        control={<SegmentedControl<ColourMode> data-testid="colour-mode" options={modes} value={mode} onChange={(next) => onChange(applyColourMode(pipeline, next, reading, capabilities))} />}
      />
      <Callout tone="info">{modes.find((entry) => entry.value === mode)?.explanation ?? ""}</Callout>
      {!capabilities.tagging && capabilities.transforms && (
        <Callout tone="info">
          This destination carries pixels only (e.g. NDI). Colour transforms are applied, but the result is not signalled on the wire — the receiver has to be told the output colour space separately.
        </Callout>
      )}
      {!capabilities.tagging && !capabilities.transforms && (
        <Callout tone="info">This destination is independent of the colour engine — no transform or tagging is applied here.</Callout>
      )}
      {sections}
      {state.selected.kind === "decklink" && <ExtSignal {...props} />}
    </div>
  );
}

/**
 * Swallows the exception and returns the fallback, which suits display text that will be
 * recomputed on the next render. It would hide real failures if used around an edit or a save.
 */
function safe<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * Lets the user pick the ACES input, either a camera transform grouped by manufacturer or a source
 * display, then the output and the optional baked LUT.
 */
function AcesControls({ pipeline, onChange, catalogue, validationError }: ColourEngineEditorProps) {
  const transform = pipeline.transform;
  // The parent already mounts this only for a ready catalogue; repeating the test here narrows
  // both types for the code below.
  if (transform.kind !== "aces2" || !catalogue?.available) return null;
  const families = groupAcesInputsByFamily(catalogue.inputs);
  const family = acesInputFamily(pipeline, catalogue);
  // Copied before sorting, because sort works in place and the list belongs to the shared
  // catalogue. A family without a matching group gives an empty list.
  const familyInputs = [...(families.find((group) => group.family === family)?.inputs ?? [])].sort((a, b) => a.label.localeCompare(b.label));
  // Displays keep the catalogue's own order, unlike the colour spaces and outputs, which are
  // sorted by label.
  const displays = catalogue.inputs.filter((entry) => entry.type === "display");
  const outputs = [...catalogue.outputs].sort((a, b) => a.label.localeCompare(b.label));
  const input = transform.input;
  // The colour space select is given null when the stored space is not in the shown family. That
  // makes it display Choose… instead of silently presenting a different option as the current one.
  return (
    <>
      <SettingRow
        label="Source"
        control={
          <SegmentedControl
            options={[
              { value: "idt", label: "IDT" },
              { value: "display", label: "Display" },
            ]}
            value={input.type}
            onChange={(type) => onChange(setAcesInputType(pipeline, type, catalogue))}
          />
        }
      />
      {input.type === "idt" ? (
        <>
          <SettingRow
            nested
            label="Manufacturer"
            control={<Choice testId="aces-family" options={families.map((group) => ({ value: group.family, label: group.family }))} value={family} onChange={(next) => onChange(setAcesInputFamily(pipeline, next, catalogue))} />}
          />
          <SettingRow
            nested
            label="Colour space"
            control={
              <Choice
                testId="aces-colour-space"
                options={familyInputs.map((entry) => ({ value: entry.id, label: entry.label }))}
                value={familyInputs.some((entry) => entry.id === input.colorSpace) ? input.colorSpace : null}
                onChange={(colorSpace) => onChange(setAcesInput(pipeline, { type: "idt", colorSpace }))}
              />
            }
          />
        </>
      ) : (
        <SettingRow
          nested
          label="Source display"
          control={
            <Choice
              testId="aces-source-display"
              options={displays.map((entry) => ({ value: entry.id as Aces2OutputId, label: entry.label }))}
              value={input.outputId}
              onChange={(outputId) => onChange(setAcesInput(pipeline, { type: "display", outputId }))}
            />
          }
        />
      )}
      <SettingRow
        label="Output"
        error={validationError}
        control={<Choice testId="aces-output" options={outputs.map((output) => ({ value: output.id, label: output.label }))} value={transform.outputId} onChange={(outputId) => onChange(setAcesOutput(pipeline, outputId))} />}
      />
      <SectionHeading text="Advanced" />
      <SettingRow
        label="Fast Render"
        control={
          <span className="ce-inline">
            <ToggleSwitch
              aria-label="Bake to 3D LUT (faster)"
              checked={transform.fastRender === true}
              onChange={(on) => {
                // Switching off strips both fast render fields, so the LUT size is forgotten as
                // well. After size 65, turning it off and on again shows 33.
                const { fastRenderLutSize: _size, fastRender: _on, ...rest } = transform;
                // Switching on records only the flag. The size control falls back to displaying 33
                // until a size is picked, and only then is fastRenderLutSize written.
                onChange({ ...pipeline, transform: on ? { ...transform, fastRender: true } : rest });
              }}
            />
            <span className="ce-muted">Bake to 3D LUT (faster)</span>
          </span>
        }
      />
      {transform.fastRender === true && (
        <>
          <Callout tone="warning">Approximates the transform with a baked 3D LUT. Faster, but not pixel-exact compared to the full GPU transform.</Callout>
          <SettingRow
            label="LUT size"
            control={
              <SegmentedControl<number>
                options={[
                  { value: 33, label: "33³" },
                  { value: 65, label: "65³" },
                ]}
                value={transform.fastRenderLutSize ?? 33}
                onChange={(size) => onChange({ ...pipeline, transform: { ...transform, fastRenderLutSize: size === 65 ? 65 : 33 } })}
              />
            }
          />
        </>
      )}
    </>
  );
}

/**
 * Takes the descriptor as its own prop because the parent has already narrowed tagging to custom,
 * which the pipeline's type alone does not tell this component.
 */
function NclcControls({ pipeline, onChange, descriptor }: ColourEngineEditorProps & { descriptor: ColourDescriptor }) {
  // Merges one changed part into the descriptor. For example, set({ range: "full" }) keeps the
  // primaries, transfer and matrix as they were.
  const set = (patch: Partial<ColourDescriptor>) => onChange({ ...pipeline, tagging: { mode: "custom", descriptor: { ...descriptor, ...patch } } });
  // Primaries, transfer and matrix may be left unspecified and then hold null, whereas range is
  // picked from its fixed options.
  return (
    <>
      <SettingRow label="Colour Primaries" control={<CodeSelect testId="nclc-primaries" unspecified options={PRIMARIES_OPTIONS} value={descriptor.primaries} onChange={(primaries) => set({ primaries })} />} />
      <SettingRow label="Transfer Characteristic" control={<CodeSelect testId="nclc-transfer" unspecified options={TRANSFER_OPTIONS} value={descriptor.transfer} onChange={(transfer) => set({ transfer })} />} />
      <SettingRow label="Matrix Coefficients" control={<CodeSelect testId="nclc-matrix" unspecified options={MATRIX_OPTIONS} value={descriptor.matrix} onChange={(matrix) => set({ matrix })} />} />
      <SettingRow label="Range" control={<Choice<ColourRange> testId="nclc-range" options={RANGE_OPTIONS} value={descriptor.range} onChange={(range) => set({ range })} />} />
    </>
  );
}

/**
 * Draws from two sources: the toggle and the primaries come from the pipeline's record, while the
 * four number fields show the typed text. An invalid entry therefore stays in its field together
 * with its error.
 */
function MasteringSection({ pipeline, onChange, state, mastering, masteringErrors, onMasteringText }: ColourEngineEditorProps) {
  // Undefined is the off state; there is no separate enabled flag to keep in step.
  const record = pipeline.pqMastering;
  // Returns a change handler for the named field and sends the whole set of texts with that one
  // replaced, because the parent stores them as a unit.
  const type = (field: keyof MasteringText) => (event: { target: { value: string } }) => onMasteringText({ ...mastering, [field]: event.target.value });
  // The min and step attributes only guide the browser's input. Whether a value is accepted is
  // decided by masteringErrors, which also marks the field as invalid for assistive technology.
  const numberField = (field: keyof MasteringText, step: string, label: string) => (
    <input className="ce-input ce-input-short" type="number" min={0} step={step} aria-label={label} data-testid={`mastering-${field}`} aria-invalid={masteringErrors[field] ? true : undefined} value={mastering[field]} onChange={type(field)} />
  );
  // Two inputs share a row that has space for one message, so the first field's error is shown and
  // the second appears once the first is corrected.
  const firstError = (a: keyof MasteringErrors, b: keyof MasteringErrors) => masteringErrors[a] ?? masteringErrors[b] ?? null;
  return (
    <section>
      <SectionHeading text="Advanced" />
      <SettingRow
        label="PQ mastering metadata"
        control={
          <span className="ce-inline">
            <ToggleSwitch
              aria-label="Emit ST 2086 and content light"
              checked={record !== undefined}
              onChange={(on) => {
                // Stores a copy, so later edits do not reach the shared defaults. The modal
                // notices the change from off to on and refills the text fields from this record.
                if (on) onChange({ ...pipeline, pqMastering: { ...DEFAULT_MASTERING_DISPLAY } });
                else {
                  // Removes the key itself instead of setting it to a value that means off,
                  // matching the undefined check that drives the toggle.
                  const { pqMastering: _dropped, ...rest } = pipeline;
                  // The typed text is not cleared here; it is ignored while the record is absent
                  // and replaced by the defaults when mastering is switched on again.
                  onChange(rest);
                }
              }}
            />
            <span className="ce-muted">Emit ST 2086 and content light</span>
          </span>
        }
      />
      {record && (
        <>
          <SettingRow
            nested
            label="Mastering primaries"
            control={
              <SegmentedControl
                options={[
                  { value: "bt2020", label: "BT.2020" },
                  { value: "p3d65", label: "P3-D65" },
                ]}
                value={record.primaries}
                onChange={(primaries) => onChange({ ...pipeline, pqMastering: { ...record, primaries } })}
              />
            }
          />
          <SettingRow
            nested
            label="Min / max luminance"
            error={firstError("minLuminance", "maxLuminance")}
            control={
              <span className="ce-inline">
                {numberField("minLuminance", "0.001", "Minimum luminance")}
                {numberField("maxLuminance", "1", "Maximum luminance")}
              </span>
            }
          />
          <SettingRow
            nested
            label="MaxCLL / MaxFALL"
            error={firstError("maxCll", "maxFall")}
            control={
              <span className="ce-inline">
                {numberField("maxCll", "1", "MaxCLL")}
                {numberField("maxFall", "1", "MaxFALL")}
              </span>
            }
          />
          {state.capabilities.taggingCatalog === "nclc" && <Callout tone="info">Mastering metadata is carried separately from the NCLC primaries/transfer/matrix triplet.</Callout>}
        </>
      )}
    </section>
  );
}

/**
 * Rendered only for DeckLink outputs. It reports what the settings lead to and offers nothing to
 * edit, which is why onChange is not taken.
 */
function ExtSignal({ state, pipeline, reading }: ColourEngineEditorProps) {
  // Until there is enough metadata to name the signal, the lookup may throw, and the waiting text
  // is shown in its place.
  return (
    <section>
      <SectionHeading text="Resulting EXT signal" />
      <SettingRow label="Signalled as" control={<span className="ce-value" data-testid="ext-signalled-as">{safe(() => extSignalledAs(pipeline, reading), "Waiting for colour metadata")}</span>} />
      <ExtOutputRangePanel state={state} pipeline={pipeline} reading={reading} />
    </section>
  );
}

/** The card output's physical range: what the slot asks for and what the output's colour makes of it. */
function ExtOutputRangePanel({ state, pipeline, reading }: Pick<ColourEngineEditorProps, "state" | "pipeline" | "reading">) {
  // An output colour that cannot be resolved yet becomes an undefined range, which is handed on as
  // not known.
  const semanticRange = safe(() => effectiveOutputColour(pipeline, reading).semantic.colorRange, undefined);
  // Requested is what the slot asks for and may be auto; effective is the outcome and is null
  // while it cannot be determined, which the panel shows as waiting.
  const range = extOutputRange(state.selected, semanticRange);
  // A reading in another state has no trustworthy fields to compare, so the input range is left
  // undefined.
  const inputRange = reading?.state === "present" ? reading.fields.colorRange : undefined;
  // Accepts only the two concrete ranges and narrows the type accordingly, so a missing or
  // unrecognised range never takes part in the comparison.
  const known = (value: string | null | undefined): value is string => value === "limited" || value === "full";
  // The conversion line appears only when both ranges are known and differ. With a limited input
  // and a full effective range, both that line and the note about the receiving device are shown;
  // with full on both sides, only the note remains.
  return (
    <div className="ce-ext-range" role="region" aria-label="Physical EXT output range" data-testid="ext-range">
      <div className="ce-reading-line">
        <span>Requested:</span>
        <span>{range.requested === "auto" ? "Auto" : rangeLabel(range.requested)}</span>
      </div>
      <div className="ce-reading-line">
        <span>Effective:</span>
        <span>{range.effective === null ? "Waiting for output colour metadata" : rangeLabel(range.effective)}</span>
      </div>
      {known(inputRange) && known(range.effective) && inputRange !== range.effective && (
        <div className="ce-muted">
          Input {rangeLabel(inputRange)} → EXT output {rangeLabel(range.effective)}
        </div>
      )}
      {range.effective === "full" && <div className="ce-muted">Full-range SDI may require the receiving device to be set to Full.</div>}
    </div>
  );
}
