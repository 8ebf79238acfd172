/*
 * Draws one row as a header of controls, a line for each enabled output and an error box. RowLine
 * resolves the row's two outputs, derives selection, tooltips and disabled states through the rule
 * functions, and passes its own props on to OutputLine as the callbacks. Clicks change nothing
 * here directly: they go out through callbacks with the row id, and the new state comes back as
 * props. Only the type menu's open state is kept locally. The rows store is read with getState,
 * without subscribing, so values taken from it are as fresh as the last render.
 */
import { useEffect, useRef, useState, type DragEvent, type ReactNode } from "react";
import { effectiveOutputUsesH264, getResolutionLabel, outputAutoBitrateMbps, outputResolution } from "../../lib/encoding/index.js";
import type { OutputSlot } from "../../lib/output-slots/index.js";
import { ArclineIcon, DirectionIcon, RowMlChip, SrtModeBadge } from "../../lib/rows/row-badges.js";
import { useBetaFlag } from "../../shell/settings/renderer-settings-store.js";
import { outputKindColour, outputKindLabel, rowColour, SLOT_COLOURS, sourceTypeColour } from "../../lib/rows/row-colours.js";
import { renderWithPassphraseIcon } from "../../lib/srt/index.js";
import { STATUS_COLOURS } from "../../shell/display/status-colours.js";
import { ROW_LETTERS } from "../../shell/row-letters.js";
import type { StreamingRow } from "../streaming/row-access.js";
import { withRowLetters } from "../streaming/row-names.js";
import { InputCellContent, type InputCellContext } from "../input-cells/InputCellContent.js";
import { srtInputEndpointOf, srtInputText } from "../input-cells/srt-cell.js";
import { allocateSrtInputPort, deckLinkDeviceClashWarning, resolveRowOutputs, rowsStore, type MainWindowRow } from "../rows/index.js";
import type { RowLiveStats } from "../streaming/index.js";
import {
  arclineToggleState,
  isArclineGated,
  deleteButtonState,
  encodingButtonView,
  outputMeasuredFigures,
  type MeasuredFigures,
  type RateKind,
  gearButtonState,
  inputCellTooltip,
  letterBadgeTooltip,
  maskPassphrasesInText,
  offeredRowTypes,
  outputEndpointView,
  outputKindButtonTooltip,
  outputLineKind,
  outputsAfterRowSelection,
  outputToggleState,
  rowErrorText,
  rowLineSelection,
  selectedAfterOutputCheckbox,
  startStopLook,
  typeButtonState,
  typeLabel,
  typeMenuEntryState,
  typeMenuOpensUpward,
  type RowLineOutput,
  type SlotNumber,
} from "./row-line-rules.js";
import { BinIcon, EncodingSourceIcon, GearIcon, PlayerWindowIcon, SpeakerIcon, Spinner } from "./row-icons.js";
import { StatusLight } from "./StatusLight.js";
import type { FileTransportAction } from "./row-line-actions.js";
import { useEscape } from "../../shell/escape-stack.js";
import "./row-line.css";

/** What the row line calls; each optional control is drawn only when its callback is given. */
export interface RowLineCallbacks {
  /** START / STOP of one output. */
  onToggleOutput(rowId: string, slot: SlotNumber): void;
  /**
   * Called only for a type other than the row's present one; picking the current type just closes
   * the menu.
   */
  onChangeType?(rowId: string, type: string): void;
  onDelete?(rowId: string): void;
  onOpenRowSettings?(rowId: string): void;
  onOpenSourceConfig?(rowId: string): void;
  onOpenOutputSettings?(rowId: string, slot: SlotNumber): void;
  onOpenBitrateConfig?(rowId: string, slot: SlotNumber): void;
  onToggleOutputVisibility?(rowId: string, slot: SlotNumber): void;
  /** New `selected` values for the given slots. */
  onSelectOutputs?(rowId: string, selection: Partial<Record<SlotNumber, boolean>>): void;
  onToggleScreen?(rowId: string): void;
  onToggleCamera?(rowId: string): void;
  onToggleAudioMute?(rowId: string): void;
  /**
   * The action is "pause" while playing, "play" when a file with a known duration is loaded, and
   * "ensure-started" otherwise.
   */
  onFileTransport?(rowId: string, action: FileTransportAction): void;
  onOpenFilePlayer?(rowId: string): void;
  onToggleArcline?(rowId: string): void;
  onToggleMlDetection?(rowId: string): void;
  /**
   * The drag callbacks speak in list positions, not row ids. onDragOver and onDrop give the
   * position of the row under the pointer, so the caller has to remember the one from onDragStart.
   */
  onDragStart?(index: number): void;
  onDragOver?(index: number): void;
  onDrop?(index: number): void;
  onDragEnd?(): void;
}

export interface RowLineProps extends RowLineCallbacks {
  row: MainWindowRow;
  /** Position in the list; the letter and colour come from it unless a reorder froze them. */
  index: number;
  /**
   * Replaces the letter derived from index, and frozenColourIndex does the same for the colour;
   * they are independent, so a caller that wants both held must pass both.
   */
  frozenLabel?: string;
  frozenColourIndex?: number;
  liveStats?: RowLiveStats;
  /** While the operator lock is engaged only START / STOP stay usable. */
  locked: boolean;
  /** Outputs run somewhere in the window: no reorder, delete or row settings. */
  outputsRunning: boolean;
  defaultSrtCodec?: "h264" | "h265";
  defaultNdiResolution?: string;
  ueSourceType?: boolean;
  otherUeRow?: boolean;
  arclinePhase?: "pending" | "reconfiguring" | null;
  /** The Arcline master switch; the row's Arcline toggle is shown only while it is on. */
  arclineMasterOn?: boolean;
  /** Metadata detection can run here (beta mode, the detection setting, macOS). */
  mlDetectionAvailable?: boolean;
  mlDetectionActive?: boolean;
  mlDetectionBusy?: boolean;
  /** Some row's settings window is being opened; `settingsOpeningHere` when it is this row's. */
  settingsOpening?: boolean;
  settingsOpeningHere?: boolean;
  cameraOn?: boolean;
  /**
   * Slot numbers named in the header's pending mark; an empty or absent list draws no mark.
   */
  colourPendingSlots?: readonly number[];
  dragging?: boolean;
  dropTarget?: boolean;
  flipping?: boolean;
  /**
   * Partial values laid over the empty context. A srtInput given here is overwritten by the one
   * computed in the render.
   */
  inputContext?: Partial<InputCellContext>;
  /** The error to show under the outputs; by default the last error of an output or the row in error. */
  errorText?: string | null;
  /** Controls of other parts of the window placed before the output toggles (Arcline, ML chip). */
  headerExtras?: ReactNode;
  /** The SRT health icon of an SRT output line, placed after its endpoint. */
  renderHealthIcon?: (slot: SlotNumber, liveStats: RowLiveStats | undefined) => ReactNode;
  /** The colour button of a shown output, placed after its encoding button. */
  renderColourButton?: (slot: SlotNumber) => ReactNode;
  /** Drawn under the output lines (the UE row's camera cards). */
  belowOutputs?: ReactNode;
}

const RATE_TITLES: Record<RateKind, string> = {
  measured: "Measured sending rate",
  configured: "Configured bitrate — nothing measured",
  setting: "Bitrate setting",
};

/**
 * Fallback for the fields the caller leaves out, so the input cell always gets its lists and
 * device entries. The nowMs of 0 is replaced in each render.
 */
const EMPTY_CONTEXT: InputCellContext = { nowMs: 0, localNdiSources: [], ndiSources: [], devices: { deckLink: null, aja: null } };

/**
 * Holds the type menu's open state and closes it on Escape or on a mouse press elsewhere. The
 * caller must attach both refs, to the button and to the menu, for the outside test to work.
 */
function useTypeMenu() {
  const [menu, setMenu] = useState<{ open: boolean; upward: boolean }>({ open: false, upward: false });
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // No document listener exists while the menu is closed; the dependency on menu.open adds it on
    // opening and removes it on closing or unmounting.
    if (!menu.open) return;
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // Presses on the button are left to its own click handler. Closing here as well would let
      // the click that follows find the menu closed and open it again.
      if (target && (buttonRef.current?.contains(target) || menuRef.current?.contains(target))) return;
      setMenu((current) => ({ ...current, open: false }));
    };
    document.addEventListener("mousedown", onMouseDown);
    return () => document.removeEventListener("mousedown", onMouseDown);
  }, [menu.open]);
  // The second argument ties the Escape handler to the open state, so a closed menu does not ask
  // for the key.
  useEscape(() => setMenu({ open: false, upward: false }), menu.open);
  return { menu, setMenu, buttonRef, menuRef };
}

function DeviceClashMark({ rowId, deviceNumber }: { rowId: string; deviceNumber: number | undefined }) {
  // Compares against the rows held in the store at render time; the row's own id goes along so
  // that it can be told apart from the others.
  const warning = deckLinkDeviceClashWarning(deviceNumber, rowId, rowsStore.getState().rows);
  if (!warning) return null;
  return (
    <span className="rl-clash" title={warning} aria-label={warning}>
      ⚠
    </span>
  );
}

/**
 * Draws one output from left to right: checkbox, slot badge, kind, endpoint, format button,
 * start/stop and status light. The kind and the endpoint button open the same settings. The
 * start/stop button has no disabled state, so it stays usable while the row is locked and while
 * the output is active.
 */
function OutputLine(props: {
  row: MainWindowRow;
  index: number;
  output: RowLineOutput;
  locked: boolean;
  defaultSrtCodec?: "h264" | "h265";
  defaultNdiResolution?: string;
  callbacks: RowLineCallbacks;
  healthIcon?: ReactNode;
  colourButton?: ReactNode;
  measured?: MeasuredFigures;
}) {
  const { row, index, output, locked, callbacks } = props;
  const slot = output.slot;
  // An empty status also becomes "disconnected", since || replaces any falsy value.
  const status = output.status || "disconnected";
  // Error counts as active, so an output in error keeps its settings and format buttons disabled
  // until it has been stopped.
  const active = status === "connected" || status === "connecting" || status === "error";
  const kind = outputLineKind(output);
  const kindLabel = outputKindLabel(output);
  const endpoint = outputEndpointView(output, index, typeof row.config.url === "string" ? row.config.url : undefined);
  const look = startStopLook(status, slot);
  // Without the callback the buttons are still drawn, because they also display the kind and the
  // endpoint; they just cannot be clicked.
  const settingsDisabled = active || locked || !callbacks.onOpenOutputSettings;
  const openSettings = () => callbacks.onOpenOutputSettings?.(row.id, slot);
  const openBitrate = () => callbacks.onOpenBitrateConfig?.(row.id, slot);

  // Stays null for kinds other than srt and ndi, which then show no format button.
  let format: ReactNode = null;
  if (kind === "srt") {
    const usesH264 = effectiveOutputUsesH264(row, slot, props.defaultSrtCodec);
    // Gathers what the button's text depends on. The row's bitrate is passed only when it is a
    // number, and measured is left out entirely when absent, so the view can tell a measured rate
    // from a configured one.
    const view = encodingButtonView({
      output,
      rowType: row.type,
      rowBitrate: typeof row.config.bitrate === "number" ? row.config.bitrate : undefined,
      usesH264,
      active,
      autoBitrateMbps: outputAutoBitrateMbps(row, output as unknown as OutputSlot, slot, props.defaultSrtCodec),
      ...(props.measured ? { measured: props.measured } : {}),
    });
    // Position of the bitrate among the view's parts: first for a gen row, second for other types.
    // That part alone gets the rate tooltip, and the "set" mark when the rate is only configured.
    // If the order of the parts changes in encodingButtonView, this index must follow.
    const rateIndex = row.type === "gen" ? 0 : 1;
    format = (
      <button
        type="button"
        className={`rl-encoding rl-encoding-${view.codec}`}
        title={view.tooltip}
        data-rate-kind={view.rateKind}
        disabled={active || locked || !callbacks.onOpenBitrateConfig}
        onClick={openBitrate}
      >
        <EncodingSourceIcon global={view.usesGlobalEncoding} passThrough={view.passThrough} />
        {view.parts.map((part, partIndex) => (
          <span
            key={part + partIndex}
            className={partIndex > 0 ? "rl-encoding-part rl-encoding-sep" : "rl-encoding-part"}
            {...(partIndex === rateIndex ? { title: RATE_TITLES[view.rateKind] } : {})}
          >
            {partIndex === rateIndex && view.rateKind === "configured" && <span className="rl-rate-mark">set </span>}
            {part}
          </span>
        ))}
      </button>
    );
  } else if (kind === "ndi") {
    // Pass-through wins over a resolution: the output then shows "Source" and the configured size
    // is not looked up.
    const resolution = output.passThroughSource
      ? "Source"
      : getResolutionLabel(outputResolution(row.config, slot, props.defaultNdiResolution));
    format = (
      <button
        type="button"
        className="rl-encoding rl-encoding-ndi"
        title={`Configure Output ${slot} NDI format`}
        disabled={active || locked || !callbacks.onOpenBitrateConfig}
        onClick={openBitrate}
      >
        <EncodingSourceIcon global={!output.encodingOverride} passThrough={output.passThroughSource === true} />
        <span className="rl-encoding-part">{resolution}</span>
      </button>
    );
  }

  return (
    <div className="rl-output" data-testid="output-cell" data-slot={slot} data-status={status}>
      <input
        type="checkbox"
        className="rl-check"
        title={`Select Output ${slot} for bulk actions`}
        checked={output.selected !== false}
        disabled={locked || !callbacks.onSelectOutputs}
        onChange={() => callbacks.onSelectOutputs?.(row.id, { [slot]: selectedAfterOutputCheckbox(output) })}
      />
      <span className="rl-slot-badge" style={{ background: SLOT_COLOURS[slot] }} title={`Output ${slot}`}>
        {slot}
      </span>
      <button
        type="button"
        className="rl-kind"
        style={{ background: outputKindColour(output) }}
        title={outputKindButtonTooltip(slot, kindLabel)}
        disabled={settingsDisabled}
        onClick={openSettings}
      >
        <DirectionIcon direction="output" />
        {kindLabel}
      </button>
      <button type="button" className="rl-endpoint" title={endpoint.tooltip} disabled={settingsDisabled} onClick={openSettings}>
        <span className="rl-endpoint-text">{renderWithPassphraseIcon(endpoint.text)}</span>
        {endpoint.mode && <SrtModeBadge mode={endpoint.mode} />}
      </button>
      {kind === "srt" && props.healthIcon}
      {kind === "ext" && <DeviceClashMark rowId={row.id} deviceNumber={output.deviceNumber} />}
      {format}
      {props.colourButton}
      <button
        type="button"
        data-testid="output-toggle"
        className={`rl-start-stop rl-tone-${look.tone}`}
        style={{ background: STATUS_COLOURS[look.tone] }}
        title={look.tooltip}
        onClick={() => callbacks.onToggleOutput(row.id, slot)}
      >
        {look.text ?? <Spinner colour="#fff" size={11} label={look.tooltip} />}
      </button>
      <StatusLight status={status} uniqueKey={`${row.id}-stream${slot}`} showRetryIndicator={row.type !== "ue" && row.config.autoRetry !== false} />
    </div>
  );
}

/** One row of the main window: its header with every per-row control, one line per shown output, and its error. */
export function RowLine(props: RowLineProps) {
  // The row is drawn from props; the values below are worked out anew on each render, and hooks
  // are called before any branch so that their order stays fixed.
  const { row, index, locked, outputsRunning } = props;
  const config = row.config as Record<string, unknown>;
  // A frozen label wins, then the letter at this position; an index outside the letters gives "?"
  // instead of an empty badge.
  const letter = props.frozenLabel ?? ROW_LETTERS[index] ?? "?";
  // Treated as a pair with output 1 at index 0 and output 2 at index 1; disabled outputs are in it
  // too, because the header's toggles must be able to bring them back.
  const outputs = resolveRowOutputs(row) as unknown as readonly [RowLineOutput, RowLineOutput];
  const selection = rowLineSelection(outputs);
  // The row's own status, separate from those of its outputs; it goes into the markup and into the
  // choice of the default error.
  const status = typeof row.config.status === "string" ? row.config.status : "disconnected";
  const reconfiguring = props.arclinePhase === "reconfiguring";
  const typeState = typeButtonState(letter, row.type, selection.anyActive, reconfiguring);
  const offered = offeredRowTypes(props.ueSourceType === true);
  const { menu, setMenu, buttonRef, menuRef } = useTypeMenu();
  const fileArcline = useBetaFlag("fileArcline");
  const guiOverArcline = useBetaFlag("guiOverArcline");
  // The two beta flags decide the gating by row type, while the phase decides whether a change is
  // under way. The master switch is not part of this: it decides further down whether the button
  // is drawn at all.
  const arcline = arclineToggleState(row.type, letter, props.arclinePhase, config.arclineEnabled === true, isArclineGated(row.type, { fileArcline, guiOverArcline }));
  const checkboxRef = useRef<HTMLInputElement>(null);
  // A checkbox's mixed state exists only as a DOM property, not as an HTML attribute, so it has to
  // be set through the ref after rendering.
  useEffect(() => {
    if (checkboxRef.current) checkboxRef.current.indeterminate = selection.partlySelected;
  }, [selection.partlySelected]);

  const { localIp, rows } = rowsStore.getState();
  // The row itself is filtered out of the list, so its own entry is not among those the port is
  // chosen against. Math.max turns an index of -1, as from a failed lookup, into 0.
  const srtInput = srtInputEndpointOf(row.type, config, localIp, allocateSrtInputPort(Math.max(0, index), rows.filter((other) => other.id !== row.id)));
  // Order matters: the caller's values cover the empty defaults, then nowMs and srtInput are set
  // last. Without a time from the caller, the clock is read at render, so a cell never works with
  // the default 0.
  const context: InputCellContext = { ...EMPTY_CONTEXT, ...props.inputContext, nowMs: props.inputContext?.nowMs ?? Date.now(), srtInput };
  // Needs idle outputs, no lock and a drag callback. The badge's grip, drag handlers and draggable
  // class all hang on this one value.
  const draggable = !outputsRunning && !locked && !!props.onDragStart;
  const deleteState = deleteButtonState(outputsRunning);
  const gearState = gearButtonState(outputsRunning, props.settingsOpening === true);
  // Undefined and null differ: undefined falls back to the row's own error, while null or an empty
  // string shows none. A text from the caller has its passphrases masked here before it reaches
  // the page.
  const coreError = props.errorText !== undefined ? (props.errorText ? maskPassphrasesInText(props.errorText) : null) : rowErrorText(status, config.lastError, outputs);
  // Rewrites row references with the letters of the current list, which is why it needs all rows
  // and not just this one.
  const errorText = coreError === null ? null : withRowLetters(coreError, rows as unknown as StreamingRow[]);

  const toggleMenu = () => {
    if (menu.open) {
      setMenu({ open: false, upward: false });
      return;
    }
    const rect = buttonRef.current?.getBoundingClientRect();
    // The direction is measured once, at the moment of opening, from the button's place in the
    // window and the number of offered types. Without a measured button the menu opens downward.
    const upward = rect ? typeMenuOpensUpward({ offeredCount: offered.length, windowHeight: window.innerHeight, buttonTop: rect.top, buttonBottom: rect.bottom }) : false;
    setMenu({ open: true, upward });
  };

  // Turns the rule's result into a map for the enabled outputs only, so a hidden output keeps its
  // selection. With output 1 shown and output 2 hidden, selecting the row sends { 1: true }. A
  // null result sends nothing.
  const onRowSelection = () => {
    const next = outputsAfterRowSelection(outputs);
    if (next) props.onSelectOutputs?.(row.id, Object.fromEntries(next.filter((output) => output.enabled).map((output) => [output.slot, output.selected === true])));
  };

  // Without onDragOver the header gets neither handler, so onDrop alone has no effect.
  const dropHandlers = props.onDragOver
    ? {
        onDragOver: (event: DragEvent) => {
          // By default the browser refuses drops on an element; cancelling dragover is what allows
          // the drop event to arrive.
          event.preventDefault();
          props.onDragOver?.(index);
        },
        onDrop: (event: DragEvent) => {
          event.preventDefault();
          props.onDrop?.(index);
        },
      }
    : {};

  // A missing generator becomes null, and the audio mute button is then not drawn even on a gen
  // row.
  const generator = (config.generator ?? null) as Record<string, unknown> | null;
  // A path of nothing but spaces counts as no file, which hides both the play button and the
  // player window button.
  const filePath = typeof config.filePath === "string" ? config.filePath.trim() : "";
  const playback = context.filePlayback;
  // A file counts as loaded only with a positive duration. With duration 0 and isPlaying true the
  // button still shows play and sends "ensure-started"; with duration 12 the same flag makes it
  // show pause.
  const fileLoaded = !!playback && typeof playback.duration === "number" && playback.duration > 0;
  const filePlaying = fileLoaded && playback.isPlaying === true;
  const camera = typeof config.selectedCamera === "string" ? config.selectedCamera : "";
  // Both an empty name and the literal "none" mean no camera. The button is then dimmed with a
  // hint but stays clickable, and it calls the same callback.
  const cameraConfigured = camera !== "" && camera !== "none";
  const pending = props.colourPendingSlots ?? [];
  // Absent flags give empty strings, and filter(Boolean) removes them so that the class list has
  // no stray spaces.
  const rowClass = ["rl-row", props.dragging ? "rl-dragging" : "", props.dropTarget ? "rl-drop-target" : "", props.flipping ? "rl-flip" : ""].filter(Boolean).join(" ");

  return (
    <div className={rowClass} data-testid="row-line" data-row-letter={letter} data-row-id={row.id} data-row-type={row.type} data-row-status={status}>
      <div className="rl-header" {...dropHandlers}>
        <span
          className={draggable ? "rl-letter rl-letter-draggable" : "rl-letter"}
          style={{ background: rowColour(props.frozenColourIndex ?? index) }}
          title={letterBadgeTooltip(letter, outputsRunning)}
          draggable={draggable}
          onDragStart={
            draggable
              ? (event: DragEvent) => {
                  event.dataTransfer.effectAllowed = "move";
                  // The id is stored as the drag's text, but the drop handler here does not read
                  // it; the reorder relies on the index passed to onDragStart.
                  event.dataTransfer.setData("text/plain", row.id);
                  props.onDragStart?.(index);
                }
              : undefined
          }
          onDragEnd={draggable ? () => props.onDragEnd?.() : undefined}
        >
          {letter}
          {draggable && <span className="rl-grip" aria-hidden="true" />}
        </span>
        <input
          ref={checkboxRef}
          type="checkbox"
          className="rl-check"
          title="Select visible outputs in this row for bulk actions"
          checked={selection.allSelected}
          disabled={locked || !props.onSelectOutputs}
          onChange={onRowSelection}
        />
        <span className="rl-type-anchor">
          <button
            ref={buttonRef}
            type="button"
            className="rl-type"
            style={{ background: sourceTypeColour(row.type) }}
            title={typeState.tooltip}
            disabled={typeState.disabled || locked || !props.onChangeType}
            onClick={toggleMenu}
          >
            <DirectionIcon direction="input" />
            {typeLabel(row.type)}
          </button>
          {menu.open && (
            <div ref={menuRef} className={menu.upward ? "rl-type-menu rl-type-menu-up" : "rl-type-menu"} role="menu">
              {offered.map((type) => {
                // Evaluated for each type while the menu is open. The current type is marked, and
                // the flag for another UE row goes along so the rule can take it into account.
                const entry = typeMenuEntryState(type, row.type, props.otherUeRow === true);
                return (
                  <button
                    key={type}
                    type="button"
                    role="menuitem"
                    data-type-option={type}
                    className={entry.current ? "rl-type-option rl-type-current" : "rl-type-option"}
                    style={{ background: sourceTypeColour(type), opacity: entry.disabled ? 0.35 : entry.current ? 1 : 0.75 }}
                    title={entry.tooltip || undefined}
                    disabled={entry.disabled}
                    onClick={() => {
                      // Closes the menu before reporting the choice, so it is shut however the
                      // caller answers.
                      setMenu({ open: false, upward: false });
                      if (!entry.current) props.onChangeType?.(row.id, type);
                    }}
                  >
                    <DirectionIcon direction="input" />
                    {typeLabel(type)}
                  </button>
                );
              })}
            </div>
          )}
        </span>
        {row.type === "srt" && props.mlDetectionAvailable && props.onToggleMlDetection && (
          <RowMlChip active={props.mlDetectionActive === true} busy={props.mlDetectionBusy === true} onClick={() => props.onToggleMlDetection?.(row.id)} />
        )}
        {row.type === "gen" && generator && props.onToggleAudioMute && (
          <button
            type="button"
            className="rl-small"
            title={generator.audioMute === true ? "Audio muted — click to unmute" : "Mute audio (live)"}
            disabled={locked}
            onClick={() => props.onToggleAudioMute?.(row.id)}
          >
            <SpeakerIcon muted={generator.audioMute === true} label={generator.audioMute === true ? "🔇" : "🔊"} />
          </button>
        )}
        {row.type !== "ue" && (
          <button
            type="button"
            className="rl-input"
            title={inputCellTooltip(row.type, srtInputText(srtInput))}
            disabled={selection.anyActive || locked || !props.onOpenSourceConfig}
            onClick={() => props.onOpenSourceConfig?.(row.id)}
          >
            <InputCellContent type={row.type} config={config} context={context} />
          </button>
        )}
        {pending.length > 0 && (
          <span
            className="rl-pending"
            title={`Saved colour is pending on Output ${pending.join(", Output ")}`}
            aria-label={`Colour settings pending on Output ${pending.join(", Output ")}`}
          >
            ◇
          </span>
        )}
        {row.type === "gui" && props.onToggleScreen && (
          <button
            type="button"
            className={config.useTestCard === true ? "rl-small" : "rl-small rl-on"}
            title={config.useTestCard === true ? "Screen off — click to share screen" : "Screen on — click to blank (show test card)"}
            disabled={locked}
            onClick={() => props.onToggleScreen?.(row.id)}
          >
            SCREEN
          </button>
        )}
        {row.type === "gui" && props.onToggleCamera && (
          <button
            type="button"
            className={!cameraConfigured ? "rl-small rl-dim" : props.cameraOn ? "rl-small rl-on" : "rl-small"}
            title={!cameraConfigured ? "No camera configured — open display settings" : props.cameraOn ? "Camera on — click to turn off" : "Camera off — click to turn on"}
            disabled={locked}
            onClick={() => props.onToggleCamera?.(row.id)}
          >
            CAMERA
          </button>
        )}
        {row.type === "file" && filePath !== "" && props.onFileTransport && (
          <button
            type="button"
            className="rl-small rl-transport"
            style={{ color: filePlaying ? "#22c55e" : "#f97316" }}
            title={filePlaying ? "Pause" : "Play"}
            onClick={() => props.onFileTransport?.(row.id, filePlaying ? "pause" : fileLoaded ? "play" : "ensure-started")}
          >
            {filePlaying ? "❚❚" : "▶"}
          </button>
        )}
        {row.type === "file" && filePath !== "" && props.onOpenFilePlayer && (
          <button type="button" className="rl-small" title="Open File Player Window" onClick={() => props.onOpenFilePlayer?.(row.id)}>
            <PlayerWindowIcon />
          </button>
        )}
        {props.arclineMasterOn && props.onToggleArcline && (
          <button
            type="button"
            className={`rl-round rl-arcline rl-arcline-${arcline.look}`}
            data-testid="arcline-toggle"
            aria-pressed={arcline.look === "on"}
            title={arcline.tooltip}
            disabled={arcline.disabled || locked}
            onClick={() => props.onToggleArcline?.(row.id)}
          >
            {arcline.look === "busy" ? <Spinner size={12} /> : <ArclineIcon isActive={arcline.look === "on"} size={16} />}
          </button>
        )}
        {props.headerExtras}
        {!locked && props.onToggleOutputVisibility &&
          outputs.map((output) => {
            // Drives the look: a shown output is a disc filled with its slot colour, a hidden one
            // only an outline and digit in that colour.
            const visible = output.enabled === true;
            // The active list is indexed from 0 and slots count from 1, so output 2 reads entry 1.
            // The rule gets both facts, shown and active, to choose the tooltip and whether the
            // toggle is disabled.
            const state = outputToggleState(output.slot, visible, selection.active[output.slot - 1]!);
            const colour = SLOT_COLOURS[output.slot];
            return (
              <button
                key={output.slot}
                type="button"
                className="rl-round"
                style={visible ? { background: colour, borderColor: colour } : { borderColor: colour, color: colour }}
                title={state.tooltip}
                disabled={state.disabled}
                onClick={() => props.onToggleOutputVisibility?.(row.id, output.slot)}
              >
                {output.slot}
              </button>
            );
          })}
        {!locked && props.onDelete && (
          <button type="button" className="rl-icon-button rl-delete" title={deleteState.tooltip} disabled={deleteState.disabled} onClick={() => props.onDelete?.(row.id)}>
            <BinIcon />
          </button>
        )}
        {!locked && props.onOpenRowSettings && (
          <button type="button" className="rl-icon-button rl-gear" title={gearState.tooltip} disabled={gearState.disabled} onClick={() => props.onOpenRowSettings?.(row.id)}>
            {props.settingsOpeningHere ? <Spinner size={12} /> : <GearIcon />}
          </button>
        )}
      </div>
      {outputs
        .filter((output) => output.enabled === true)
        .map((output) => (
          <OutputLine
            key={output.slot}
            row={row}
            index={index}
            output={output}
            locked={locked}
            defaultSrtCodec={props.defaultSrtCodec}
            defaultNdiResolution={props.defaultNdiResolution}
            callbacks={props}
            healthIcon={props.renderHealthIcon?.(output.slot, props.liveStats)}
            colourButton={props.renderColourButton?.(output.slot)}
            measured={outputMeasuredFigures(props.liveStats, output, outputs)}
          />
        ))}
      {props.belowOutputs}
      {errorText && (
        <div className="rl-error selectable" data-testid="row-error" role="status">
          {renderWithPassphraseIcon(errorText)}
        </div>
      )}
    </div>
  );
}
