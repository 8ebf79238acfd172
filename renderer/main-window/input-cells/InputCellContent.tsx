/*
 * Renders what a row's input cell shows, picking a small component by the row's type. Each
 * component hands the row's config, and where needed the shared context, to a describe function,
 * which returns a plain view of text and state. The component then only maps that view to an icon,
 * a colour and markup, so wording and decisions belong to the describe functions. Nothing here
 * holds state or reads the clock: the same props give the same output.
 */
import type { ReactNode } from "react";
import type { NdiPresence } from "../../lib/ndi/index.js";
import { SrtModeBadge } from "../../lib/rows/row-badges.js";
import { renderWithPassphraseIcon } from "../../lib/srt/index.js";
import { ArrowIcon, BarsIcon, CardIcon, CheckIcon, DisplayIcon, LoopIcon, SignalDot, SourceIcon, Spinner, VideoIcon, WarningIcon } from "../row-line/row-icons.js";
import { describeExtInputCell, type CaptureDeviceLists } from "./ext-cell.js";
import { describeFileInputCell, type FilePlaybackBase, type FilePlaybackRecord } from "./file-cell.js";
import { describeGeneratorInput } from "./generator-label.js";
import { describeNdiInputCell } from "./ndi-cell.js";
import { describeSrtInputCell, type SrtInputEndpoint } from "./srt-cell.js";
import { describeTelvoInput, guiDisplayLabel } from "./telvo-gui-labels.js";

/**
 * The single palette for icons and text in these cells; the smaller tables below map view values
 * onto it.
 */
export const CELL_COLOURS = Object.freeze({
  grey: "#9ca3af",
  amber: "#f59e0b",
  yellow: "#eab308",
  green: "#22c55e",
  blue: "#3b82f6",
  cyan: "#06b6d4",
  red: "#ef4444",
  purple: "#a855f7",
  orange: "#f97316",
  pink: "#ec4899",
});

/** What the input cells read besides the row itself. */
export interface InputCellContext {
  /**
   * The time comes from the caller, so the NDI and file cells move on only when they are rendered
   * with a new value.
   */
  nowMs: number;
  localNdiSources: readonly string[];
  ndiSources: readonly string[];
  ndiPresence?: NdiPresence;
  srtInput?: SrtInputEndpoint;
  filePlayback?: FilePlaybackRecord;
  fileBase?: FilePlaybackBase;
  devices: CaptureDeviceLists;
}

/**
 * The common one-line layout. Without a colour no inline style is set, so the text keeps the
 * colour it inherits; an icon brings its own colour separately.
 */
function Line({ icon, colour, children, title }: { icon?: ReactNode; colour?: string; children: ReactNode; title?: string }) {
  return (
    <span className="ic-line" style={colour ? { color: colour } : undefined} title={title}>
      {icon}
      <span className="ic-text">{children}</span>
    </span>
  );
}

/**
 * Picks icon and colour from the view's state. The states that call for notice colour the text as
 * well as the icon.
 */
function NdiCell({ config, context }: { config: Readonly<Record<string, unknown>>; context: InputCellContext }) {
  const view = describeNdiInputCell({ config, localNdiSources: context.localNdiSources, ndiSources: context.ndiSources, presence: context.ndiPresence, nowMs: context.nowMs });
  switch (view.state) {
    case "auto-selecting":
      return <Line icon={<Spinner colour={CELL_COLOURS.grey} />} colour={CELL_COLOURS.grey}>{view.text}</Line>;
    case "missing":
      return (
        <Line icon={<WarningIcon colour={CELL_COLOURS.amber} label={view.iconLabel} />} colour={CELL_COLOURS.amber} title={view.tooltip}>
          {view.text}
        </Line>
      );
    // Only the icon is coloured here: blue for a local source, green for any other. The text stays
    // in the inherited colour.
    case "present":
      return (
        <Line icon={<SourceIcon colour={view.local ? CELL_COLOURS.blue : CELL_COLOURS.green} />} title={view.tooltip}>
          {view.text}
        </Line>
      );
    case "connected":
      return <Line icon={<CheckIcon colour={CELL_COLOURS.green} />} colour={CELL_COLOURS.green}>{view.text}</Line>;
    // Any state not listed above gets the yellow warning, so a new state that should look
    // different needs its own case.
    default:
      return <Line icon={<WarningIcon colour={CELL_COLOURS.yellow} />} colour={CELL_COLOURS.yellow}>{view.text}</Line>;
  }
}

/**
 * Takes only the status from the row's config; the endpoint comes from the context.
 */
function SrtCell({ config, context }: { config: Readonly<Record<string, unknown>>; context: InputCellContext }) {
  const view = describeSrtInputCell(config.status, context.srtInput);
  // Icon and text colour are chosen together so they cannot disagree. A configured endpoint leaves
  // the text uncoloured and shows an arrow, pointing left when the view names no direction.
  // Whatever is not connecting, connected or configured ends in the yellow warning.
  const look =
    view.state === "connecting"
      ? { icon: <Spinner colour={CELL_COLOURS.cyan} />, colour: CELL_COLOURS.cyan }
      : view.state === "connected"
        ? { icon: <CheckIcon colour={CELL_COLOURS.green} />, colour: CELL_COLOURS.green }
        : view.state === "configured"
          ? { icon: <ArrowIcon colour={CELL_COLOURS.cyan} direction={view.arrow ?? "left"} />, colour: undefined }
          : { icon: <WarningIcon colour={CELL_COLOURS.yellow} />, colour: CELL_COLOURS.yellow };
  // The mode badge is drawn in every state, the warning included.
  return (
    <Line icon={look.icon} colour={look.colour}>
      {renderWithPassphraseIcon(view.text)}
      <SrtModeBadge mode={view.mode} />
    </Line>
  );
}

/**
 * Keyed by the very words the file cell prints, so renaming a playback state means changing its
 * key here too.
 */
const STATE_COLOURS = { Playing: CELL_COLOURS.green, Stopped: CELL_COLOURS.red, Paused: CELL_COLOURS.yellow } as const;

/**
 * The only cell with a second part under its line: a progress bar, drawn when the view supplies
 * progress.
 */
function FileCell({ config, context }: { config: Readonly<Record<string, unknown>>; context: InputCellContext }) {
  const view = describeFileInputCell(config.filePath, context.filePlayback, context.fileBase, context.nowMs);
  // Leaving early here also narrows the view's type, so the markup below can use the file name,
  // state and progress fields.
  if (view.kind === "no-file") return <Line icon={<WarningIcon colour={CELL_COLOURS.yellow} />} colour={CELL_COLOURS.yellow}>{view.text}</Line>;
  // State, time and loop icon each appear only when the view has them. The in and out marks are
  // compared with undefined instead, so a mark at 0 percent is still drawn at the left edge. Fill
  // and marks are percentages of the same bar. The bar is hidden from assistive technology, which
  // leaves the text line to carry the information.
  return (
    <span className="ic-file">
      <span className="ic-line">
        <VideoIcon colour={CELL_COLOURS.orange} />
        <span className="ic-text ic-file-name">{view.fileName}</span>
        {view.state && (
          <span className="ic-file-state" style={{ color: STATE_COLOURS[view.state] }}>
            {view.state}
          </span>
        )}
        {view.timeText && (
          <span className="ic-file-time" title={view.timeTooltip}>
            {view.timeText}
          </span>
        )}
        {view.loop && <LoopIcon colour={CELL_COLOURS.cyan} label="Loop enabled" />}
      </span>
      {view.progress && (
        <span className="ic-progress" aria-hidden="true">
          <span className="ic-progress-fill" style={{ width: `${view.progress.filledPercent}%` }} />
          {view.progress.inMarkPercent !== undefined && <span className="ic-progress-mark" style={{ left: `${view.progress.inMarkPercent}%` }} />}
          {view.progress.outMarkPercent !== undefined && <span className="ic-progress-mark" style={{ left: `${view.progress.outMarkPercent}%` }} />}
        </span>
      )}
    </span>
  );
}

/**
 * The normal tone maps to undefined on purpose: the line then sets no colour of its own.
 */
const EXT_TONES = { yellow: CELL_COLOURS.yellow, green: CELL_COLOURS.green, normal: undefined, red: CELL_COLOURS.red, blue: CELL_COLOURS.blue } as const;

/**
 * The view carries mark and tone as separate values, so the icon and the text colour can differ.
 */
function ExtCell({ config, context }: { config: Readonly<Record<string, unknown>>; context: InputCellContext }) {
  const view = describeExtInputCell(config, context.devices);
  // The three dots differ in colour and in the emoji given as their label. A mark not named in
  // this chain falls through to the purple card icon.
  const mark =
    view.mark === "warning" ? (
      <WarningIcon colour={CELL_COLOURS.yellow} />
    ) : view.mark === "signal" ? (
      <SignalDot colour={CELL_COLOURS.green} label="🟢" />
    ) : view.mark === "no-signal" ? (
      <SignalDot colour={CELL_COLOURS.yellow} label="🟡" />
    ) : view.mark === "not-found" ? (
      <SignalDot colour={CELL_COLOURS.red} label="🔴" />
    ) : view.mark === "scanning" ? (
      <Spinner colour={CELL_COLOURS.blue} />
    ) : (
      <CardIcon colour={CELL_COLOURS.purple} />
    );
  return <Line icon={mark} colour={EXT_TONES[view.tone]}>{view.text}</Line>;
}

/**
 * Has no spinner entry, because the cell handles that value before looking up a colour.
 */
const TELVO_DOTS = { green: CELL_COLOURS.green, pink: CELL_COLOURS.pink, yellow: CELL_COLOURS.yellow } as const;

function TelvoCell({ config }: { config: Readonly<Record<string, unknown>> }) {
  const view = describeTelvoInput(config);
  // The check for the spinner must come first: it narrows the dot to the keys the table holds.
  const mark = view.dot === "spinner" ? <Spinner colour={CELL_COLOURS.pink} /> : <span className="ic-dot" style={{ color: TELVO_DOTS[view.dot] }}>●</span>;
  // The text turns yellow until something is chosen, whatever the mark shows.
  return <Line icon={mark} colour={view.chosen ? undefined : CELL_COLOURS.yellow}>{view.text}</Line>;
}

/** The per-type content of a row's input cell. */
export function InputCellContent({ type, config, context }: { type: string; config: Readonly<Record<string, unknown>>; context: InputCellContext }) {
  // The match is exact and in lower case. Types whose text depends on the config alone get no
  // context.
  switch (type) {
    case "ndi":
      return <NdiCell config={config} context={context} />;
    case "srt":
      return <SrtCell config={config} context={context} />;
    case "gen":
      // The bars icon gets no colour from here, unlike the icons of the file and capture cells.
      return <Line icon={<BarsIcon />}>{describeGeneratorInput(config)}</Line>;
    case "file":
      return <FileCell config={config} context={context} />;
    case "ext":
      return <ExtCell config={config} context={context} />;
    case "telvo":
      return <TelvoCell config={config} />;
    case "gui":
      return <Line icon={<DisplayIcon />}>{guiDisplayLabel(config)}</Line>;
    // An unknown type still gives a readable cell: "foo" shows as FOO, without icon or colour.
    default:
      return <Line>{type.toUpperCase()}</Line>;
  }
}
