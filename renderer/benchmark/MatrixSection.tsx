/*
 * Renders the form that decides what a benchmark run covers: phase, input kinds, output kinds,
 * flags and a tag. It holds no copy of the choices. Each control shows a value from the options
 * prop and answers an edit by passing just the changed field to onChange, and the new value
 * appears once the parent hands down updated options. While a run is going the fields are
 * disabled, but the section can still be folded and unfolded.
 */
import { BENCH_SUITES, benchPhaseLabel, toggledKind, type BenchOptions } from "../lib/benchmark/index.js";
import { SectionToggle } from "./SectionToggle.js";

/**
 * In each pair the first text is the value kept in the options and used in the test id, the second
 * is the visible label. The order here is the order of the checkboxes.
 */
const INPUTS: ReadonlyArray<[string, string]> = [["srt", "SRT"], ["ndi", "NDI"], ["ext", "EXT"]];
/**
 * This list is not the same as INPUTS: decklink is offered only as an output and ext only as an
 * input.
 */
const OUTPUTS: ReadonlyArray<[string, string]> = [["srt", "SRT"], ["ndi", "NDI"], ["decklink", "DeckLink"]];

/**
 * Each name is also used to index BenchOptions, for reading the checkbox state and for building
 * the change. A new flag therefore needs a field of the same name there, besides its entry in
 * FLAGS.
 */
type FlagKey = "force" | "stopOnFail" | "gstFallback" | "retestFailures" | "rapidPassProgression";
/**
 * Key, label and tooltip of each flag; undefined leaves the label without a tooltip. The defaults
 * mentioned in the texts are not set here, since the checkboxes only mirror the options.
 */
const FLAGS: ReadonlyArray<[FlagKey, string, string | undefined]> = [
  ["force", "force (stop currently-active streams)", undefined],
  ["stopOnFail", "stop on first fail/error", undefined],
  [
    "gstFallback",
    "allow legacy gst-launch fallback",
    "When off (the default), a pipeline failure of the native media worker is a hard FAIL. When on, the stream falls back to the deprecated gst-launch pipeline, which can hide faults of the worker.",
  ],
  [
    "retestFailures",
    "retest failures at end",
    "When on (default), after a run finishes with failures the bench automatically re-runs JUST those cases once to weed out flaky/transient results. You get a prompt to start the retest now or skip it.",
  ],
  [
    "rapidPassProgression",
    "rapid pass progression",
    "OFF by default. When on, the moment a case's output looks stable the bench skips the rest of the settle hold and probes early (+ a shorter probe) — faster runs. WARNING: the shorter settle can cause transient first-pass failures on slow-to-attach paths (SRT-listener, ext/DeckLink) that the end-of-run retest then has to remediate (rig-observed ~5% first-pass flake). Leave off for the most stable results.",
  ],
];

export interface MatrixSectionProps {
  open: boolean;
  running: boolean;
  options: BenchOptions;
  onToggle(): void;
  /**
   * Receives only the field that was edited, such as { tag: "x" }, so the receiver has to merge it
   * into the current options rather than replace them.
   */
  onChange(change: Partial<BenchOptions>): void;
}

function KindBoxes({ name, kinds, selected, disabled, onChange }: { name: string; kinds: ReadonlyArray<[string, string]>; selected: string[]; disabled: boolean; onChange(list: string[]): void }) {
  // A ticked or cleared box is turned into a complete new selection by toggledKind, so onChange
  // gets the whole list and not the single kind. name is the visible caption and, in lower case,
  // part of the test id: "Inputs" with "srt" gives bench-inputs-srt. Renaming the caption changes
  // those ids.
  return (
    <div className="bw-field">
      <span className="bw-field-label">{name}</span>
      <span className="bw-row-gap">
        {kinds.map(([kind, label]) => (
          <label key={kind} className="bw-check">
            <input type="checkbox" data-testid={`bench-${name.toLowerCase()}-${kind}`} checked={selected.includes(kind)} disabled={disabled} onChange={(event) => onChange(toggledKind(selected, kind, event.target.checked))} />
            {label}
          </label>
        ))}
      </span>
    </div>
  );
}

/** The phase, the input and output kinds and the run flags. */
export function MatrixSection({ open, running, options, onToggle, onChange }: MatrixSectionProps) {
  // Folding removes the body from the page, yet no entry is lost, because the values live in the
  // parent's options. The phase labels are computed from the selected inputs and outputs, so
  // ticking a kind can change the text of the phase list while the stored phase stays the same.
  return (
    <section className="bw-section" data-testid="bench-matrix">
      <SectionToggle name="Matrix" open={open} onToggle={onToggle} />
      {open && (
        <div className="bw-section-body">
          <label className="bw-field">
            <span className="bw-field-label">Phase</span>
            <select value={options.phase} disabled={running} data-testid="bench-phase" onChange={(event) => onChange({ phase: event.target.value })}>
              {BENCH_SUITES.map((phase) => (
                <option key={phase} value={phase}>
                  {benchPhaseLabel(phase, options.inputs, options.outputs)}
                </option>
              ))}
            </select>
          </label>
          <KindBoxes name="Inputs" kinds={INPUTS} selected={options.inputs} disabled={running} onChange={(inputs) => onChange({ inputs })} />
          <KindBoxes name="Outputs" kinds={OUTPUTS} selected={options.outputs} disabled={running} onChange={(outputs) => onChange({ outputs })} />
          <div className="bw-field">
            <span className="bw-field-label">Flags</span>
            <span className="bw-flags">
              {FLAGS.map(([key, label, tip]) => (
                <label key={key} className="bw-check" title={tip}>
                  <input type="checkbox" data-testid={`bench-flag-${key}`} checked={options[key]} disabled={running} onChange={(event) => onChange({ [key]: event.target.checked })} />
                  {label}
                </label>
              ))}
            </span>
          </div>
          <div className="bw-note bw-muted bw-small">
            <b>Rapid pass progression</b> (off by default) — once a case’s output looks stable, skip the rest of the settle hold and probe early instead of waiting the full hold; faster runs.{" "}
            <b className="bw-amber">⚠ Can cause transient first-pass failures</b> on slow-to-attach paths (SRT-listener, ext/DeckLink) that the end-of-run retest then has to remediate — so it can inflate the failure count. Leave off for the most stable results.
          </div>
          <label className="bw-field">
            <span className="bw-field-label">Tag</span>
            <input type="text" data-testid="bench-tag" value={options.tag} disabled={running} placeholder="optional label saved into summary.json" onChange={(event) => onChange({ tag: event.target.value })} />
          </label>
        </div>
      )}
    </section>
  );
}
