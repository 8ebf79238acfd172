/*
 * Maps a tool name, its arguments and the stored rows to an outcome: a refusal with a reason, or a
 * plan that lists the effects the call may reach and, where the operator must be asked, an action
 * with detail lines. Control enters at planCall, which settles reading and ungated tools itself
 * and hands the rest, as one Call object, to the planner registered for the tool. Planners for row
 * changes build the changed row first and compare it with the stored one, so that the operator
 * reads differences. Many plans also carry a snapshot function that renders rows as text, so that
 * renderings from two moments can be compared. GATED_TOOLS and PLANNERS must name the same tools.
 */
import { mergeStreamConfigUpdate } from "../../../streaming/output-slots/config-merge.js";
import type { SlotConfig } from "../../../media-model/output-slots/slot-types.js";
import { isObj, type AgentEffect } from "../../ipc/agent-call-context.js";
import { READ_TOOLS } from "../tool-access-classes.js";
import { deepMerge } from "../tools/row-defaults.js";
import { ROW_FIELDS_KEY } from "../tools/row-tools.js";
import { telvoPushSlot } from "../tools/telvo-binding.js";
import { eligibleEncodingBundle, eligibleRowWrite, eligibleSettingWrite, MODE_ELIGIBLE_TOOLS, slotEnabled } from "./call-eligibility.js";
import { clean, named, pathText, quote, rowLabel } from "./change-text.js";
import type { ConsentPlan, ConsentRequest, PlanOutcome } from "./consent-types.js";
import { benign, canonical, changeLine, diff, dormantDifferences, leaves, liveRow, onAirLines, slotEntry, slotList, withSlot, type Difference } from "./row-differences.js";
import { ARCLINE_WATCH_LINE, describeRow, describeSource, destinationLines, genericRequest, serverLines, settingLines } from "./row-descriptions.js";

export { BENIGN_OUTPUT_FIELDS } from "./row-differences.js";

// Turns one agent tool call, with the stored rows as they are now, into what consent asks and guards.

type Fields = Record<string, unknown>;

/** The agent tools with a consent plan of their own, and the effects each may reach. */
export const GATED_TOOLS: ReadonlyMap<string, readonly AgentEffect[]> = new Map<string, readonly AgentEffect[]>([
  ["quillon.rows.create", ["write"]],
  ["quillon.rows.update", ["write"]],
  ["quillon.rows.delete", ["write"]],
  ["quillon.rows.reorder", ["write"]],
  ["quillon.outputs.update", ["write"]],
  ["quillon.outputs.toggle", ["write"]],
  ["quillon.outputs.bindTelvo", ["write"]],
  ["quillon.tc.applyToAllRows", ["write"]],
  ["quillon.streams.startRow", ["start"]],
  ["quillon.streams.startOutput", ["start"]],
  ["quillon.streams.startSelected", ["start"]],
  ["quillon.bench.start", ["write", "start"]],
  ["quillon.arcline.start", ["start"]],
  ["quillon.arcline.streamSetEnabled", ["start"]],
  ["quillon.app.reloadRenderer", ["start"]],
  ["quillon.filePlayer.ensureStarted", ["start"]],
  ["quillon.monitor.start", ["start"]],
  ["quillon.ml.start", ["start"]],
  ["quillon.settings.set", ["write"]],
  ["quillon.settings.delete", ["write"]],
  ["quillon.encoders.setDefaults", ["write"]],
  ["quillon.filePlayer.setLut", []],
]);

/** Control tools that run with no consent at all, like the reading tools. */
export const BENIGN_CONTROL_TOOLS: ReadonlySet<string> = new Set(["quillon.ml.stop"]);

const NOTHING_CHANGED = "Nothing was asked or changed.";
export const SLOT_REFUSAL = `The slot must be 1 or 2. ${NOTHING_CHANGED}`;
export const PATCH_REFUSAL = "The patch must be an object.";
export const ROW_FIELDS_REFUSAL = `${ROW_FIELDS_KEY} must be an object.`;
export const ROW_ID_REFUSAL = `An agent cannot change a row id. ${NOTHING_CHANGED}`;
export const SLOT_MOVE_REFUSAL = "Quillon refused a patch that moves the slot.";
export const PROGRAM_ID_REFUSAL = "programId must be a whole number.";
export const ROW_TYPE_REFUSAL = "The row type must be a string.";
export const CONFIG_REFUSAL = "config must be an object.";
export const ROW_IDS_REFUSAL = "rowIds must be an array.";
export const STREAM_REFUSAL = "Each stream must be a StreamConfig object.";
const ENCODING_LAST_LINE = "Every output that follows the Global encoding defaults streams with these from its next start.";

/**
 * Takes unknown because planners pass the raw rowId argument, which may be missing or of another
 * type.
 */
export function missingRow(rowId: unknown): string {
  return `Row not found: ${quote(clean(rowId))}. ${NOTHING_CHANGED} Call quillon.map for the current rows and their ids.`;
}

export function noPlanFor(tool: string): string {
  return `Quillon has no consent plan for ${quote(tool)}, so it refuses it.`;
}

/** The first fault of an output list, as the agent reads it; nothing when all is well. */
export function badOutputs(outputs: unknown): string | undefined {
  const fault = outputFault(outputs);
  return fault ? `Quillon refused these outputs: ${fault} ${NOTHING_CHANGED}` : undefined;
}

function outputFault(outputs: unknown): string | undefined {
  // Stops at the first fault, testing object, slot, repeat and then kind for each entry in turn.
  // For [{slot: 1}, {slot: 1, kind: "x"}] the agent reads about the repeated slot, not the kind.
  // An empty list passes, and so does an entry without a kind.
  if (!Array.isArray(outputs)) return "outputs must be an array of slots.";
  const seen = new Set<unknown>();
  for (const entry of outputs) {
    if (!isObj(entry)) return "each entry in outputs must be an object.";
    // Strict comparison, so the string "1" is refused. The code that follows may rely on a numeric
    // slot.
    if (entry.slot !== 1 && entry.slot !== 2) return "each entry in outputs needs slot 1 or 2, as a number.";
    if (seen.has(entry.slot)) return `outputs has slot ${quote(entry.slot)} twice.`;
    seen.add(entry.slot);
    if (entry.kind !== undefined && entry.kind !== "srt" && entry.kind !== "ndi" && entry.kind !== "decklink") {
      return "an output's kind must be one of srt, ndi, decklink.";
    }
  }
  return undefined;
}

const ok = (plan: ConsentPlan): PlanOutcome => ({ ok: true, plan });
const refuse = (reason: string): PlanOutcome => ({ ok: false, reason });
/**
 * A plan without a request, so the operator has nothing to answer. The effects are copied so that
 * the caller does not receive the array held in GATED_TOOLS.
 */
const runsAsIs = (effects: readonly AgentEffect[]): PlanOutcome => ok({ effects: [...effects], eligible: false });
/**
 * Leaves the snapshot key out altogether when there is none, rather than storing undefined under
 * it.
 */
const asks = (effects: readonly AgentEffect[], request: ConsentRequest, eligible: boolean, snapshot?: ConsentPlan["snapshot"]): PlanOutcome =>
  ok(snapshot ? { effects: [...effects], request, snapshot, eligible } : { effects: [...effects], request, eligible });

/**
 * Used for tools without a planner, and by gated planners whose arguments fall outside their
 * special case. The plan then lists no effects, whatever GATED_TOOLS holds for the tool.
 */
function generic(tool: string, title: string, args: unknown, eligible: boolean): PlanOutcome {
  return ok({ effects: [], request: genericRequest(tool, title, args), eligible });
}

function rowById(rows: readonly unknown[], rowId: unknown): Fields | undefined {
  // Without this test an undefined rowId would match a stored row that has no id. If two rows
  // share an id, the first one wins.
  if (typeof rowId !== "string" || rowId === "") return undefined;
  return rows.find((row): row is Fields => isObj(row) && row.id === rowId);
}

/** The canonical text of one row as it runs; it changes when anything that runs changes. */
function oneRow(rowId: unknown): (rows: readonly unknown[]) => string {
  // Looks the row up by id in whatever rows it is given instead of keeping the row object, so a
  // later call renders the row as it is by then.
  return (rows) => canonical(liveRow(rowById(rows, rowId)));
}

/**
 * Serves the plans whose outcome depends on more than one row, or on which rows exist.
 */
function allRows(rows: readonly unknown[]): string {
  return canonical(rows.map(liveRow));
}

function configOf(row: Fields): Fields {
  // A missing or malformed config reads as empty. That empty object is not attached to the row, so
  // writing into it would change nothing stored.
  return isObj(row.config) ? row.config : {};
}

/**
 * Shared last step for updates, toggles and output patches. It decides between running unasked and
 * asking, and ties the question to the one row being changed. merge is passed on as a function and
 * is not called here.
 */
function rowWrite(effects: readonly AgentEffect[], row: Fields, changed: Fields, action: string, merge: () => unknown): PlanOutcome {
  const live = diff(liveRow(row), liveRow(changed));
  const differences = [...live, ...dormantDifferences(row, changed)];
  // With no differences at all this is also true, so a write that changes nothing goes through
  // without a question.
  if (differences.every(benign)) return runsAsIs(effects);
  // On-air lines come from the live differences alone; dormant ones are listed as changes but do
  // not add such a line.
  const details = [...differences.map(changeLine), ...onAirLines(live)];
  return asks(effects, { action, details }, eligibleRowWrite(differences, row, changed, merge), oneRow(row.id));
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}

/**
 * One call as planners see it. args is an empty object when the agent sent something else, and row
 * is undefined when args.rowId matches no stored row, which is why planners that need a row are
 * wrapped in needsRow.
 */
interface Call {
  tool: string;
  args: Fields;
  rows: readonly unknown[];
  title: string;
  effects: readonly AgentEffect[];
  row: Fields | undefined;
}

type Planner = (call: Call) => PlanOutcome;

/** Runs the planner only for a stored row; otherwise refuses with the missing-row text. */
const needsRow =
  (plan: (call: Call, row: Fields) => PlanOutcome): Planner =>
  (call) =>
    call.row ? plan(call, call.row) : refuse(missingRow(call.args.rowId));

/** Runs the planner only for slot 1 or 2 of a stored row. */
const needsSlot = (plan: (call: Call, row: Fields, slot: 1 | 2) => PlanOutcome): Planner =>
  needsRow((call, row) => {
    // The row is looked up first, so a call with both a wrong row and a wrong slot hears about the
    // row. The comparison narrows the type to 1 or 2 for the planner.
    const slot = call.args.slot;
    return slot === 1 || slot === 2 ? plan(call, row, slot) : refuse(SLOT_REFUSAL);
  });

/**
 * Only the literal true counts; without it the call runs with an empty effects list and no
 * question. Because this wraps needsRow and needsSlot, an unconfirmed call is not refused here for
 * a wrong row or slot.
 */
const confirmed =
  (plan: Planner): Planner =>
  (call) =>
    call.args.confirm === true ? plan(call) : runsAsIs([]);

function planRowUpdate(call: Call, row: Fields): PlanOutcome {
  const patch = call.args.patch;
  if (!isObj(patch)) return refuse(PATCH_REFUSAL);
  // One patch carries two kinds of change: the part under ROW_FIELDS_KEY lands on the row itself,
  // everything else is merged into its config.
  const { [ROW_FIELDS_KEY]: rowFields, ...configPatch } = patch;
  if (rowFields !== undefined && !isObj(rowFields)) return refuse(ROW_FIELDS_REFUSAL);
  // Tests for the key and not its value, so even repeating the present id is refused. The snapshot
  // finds the row by id, which therefore has to stay the same.
  if (isObj(rowFields) && Object.hasOwn(rowFields, "id")) return refuse(ROW_ID_REFUSAL);
  // An outputs key set to undefined also enters this check and is refused, since undefined is not
  // an array.
  if (Object.hasOwn(configPatch, "outputs")) {
    const fault = badOutputs(configPatch.outputs);
    if (fault) return refuse(fault);
  }
  const config = deepMerge(configOf(row), configPatch);
  // config is spread last, so a config placed among the row fields is overridden by the merged
  // one. Config changes thus take effect only through the checked part of the patch.
  const changed = { ...row, ...(rowFields ?? {}), config };
  return rowWrite(call.effects, row, changed, `change ${rowLabel(row)}`, () => mergeStreamConfigUpdate(configOf(row) as SlotConfig, config as SlotConfig));
}

/**
 * change is handed to both withSlot and slotList, so it must give the same result for the same
 * entry and must not alter the entry it receives.
 */
function outputWrite(call: Call, row: Fields, slot: 1 | 2, action: string, change: (entry: Fields | undefined) => Fields): PlanOutcome {
  const changed = withSlot(row, slot, change);
  const outputs = slotList(row, slot, change);
  return rowWrite(call.effects, row, changed, action, () => mergeStreamConfigUpdate(configOf(row) as SlotConfig, { outputs } as SlotConfig));
}

const planToggle = needsSlot((call, row, slot) => {
  // Anything but the literal true, a missing value included, means off.
  const on = call.args.enabled === true;
  const action = `turn ${on ? "on" : "off"} output ${slot} of ${rowLabel(row)}`;
  // An empty slot starts as an srt output: enabling an absent slot 2 gives { kind: "srt", slot: 2,
  // enabled: true }. slot and enabled come after the spread so that they win over stored values.
  return outputWrite(call, row, slot, action, (entry) => ({ ...(entry ?? { kind: "srt" }), slot, enabled: on }));
});

const planOutputUpdate = needsSlot((call, row, slot) => {
  const patch = call.args.patch;
  if (!isObj(patch)) return refuse(PATCH_REFUSAL);
  // A patch may repeat its own slot number but not name another one.
  if (patch.slot !== undefined && patch.slot !== slot) return refuse(SLOT_MOVE_REFUSAL);
  // Later spreads win. A patch of { kind: "ndi" } on an absent slot 2 gives slot 2, kind ndi,
  // enabled false, so a new output stays off unless the patch turns it on. The final slot restores
  // the number when the patch holds slot: undefined, which the test above lets through.
  const change = (entry: Fields | undefined) => ({ ...(entry ?? { slot, kind: "srt", enabled: false }), ...patch, slot });
  // Checks the merged entry rather than the bare patch, wrapped in a list of one so that the list
  // rules apply.
  const fault = badOutputs([change(slotEntry(row, slot))]);
  if (fault) return refuse(fault);
  return outputWrite(call, row, slot, `change output ${slot} of ${rowLabel(row)}`, change);
});

/**
 * Field names left out of the changes shown for a Telvo binding. Only the last step of a path is
 * matched, so a field with one of these names is dropped at any depth.
 */
const TELVO_NOISE = new Set(["status", "selected", "telvoCompanyName", "telvoProjectName", "telvoProgramName"]);

/**
 * Bypasses rowWrite, so a binding is always put to the operator, even when no visible field
 * differs, and is never marked eligible.
 */
const planBindTelvo = needsSlot((call, row, slot) => {
  const { programId, companyId, projectId } = call.args;
  // Number.isInteger turns away fractions, NaN and Infinity.
  if (typeof programId !== "number" || !Number.isInteger(programId)) return refuse(PROGRAM_ID_REFUSAL);
  const ref = { companyId: companyId as number, companyName: "", projectId: projectId as number, projectName: "", programId, programName: "" };
  const changed = withSlot(row, slot, (entry) => telvoPushSlot(entry, slot, ref));
  // The filtered list feeds both the change lines and the on-air lines, so an ignored field
  // appears in neither.
  const differences = diff(liveRow(row), liveRow(changed)).filter((difference) => !TELVO_NOISE.has(String(difference.path[difference.path.length - 1])));
  const details = [
    ...differences.map(changeLine),
    `Telvo program ${quote(programId)}: its address and passphrase are fetched from Telvo at each start.`,
    ...onAirLines(differences),
  ];
  return asks(call.effects, { action: `send output ${slot} of ${rowLabel(row)} to Telvo`, details }, false, oneRow(row.id));
});

function planRowCreate(call: Call): PlanOutcome {
  const { type, name, config, outputs, id } = call.args;
  if (typeof type !== "string") return refuse(ROW_TYPE_REFUSAL);
  if (config !== undefined && !isObj(config)) return refuse(CONFIG_REFUSAL);
  const configOutputs = isObj(config) ? config.outputs : undefined;
  // A list inside config takes precedence over the top-level one for this check. With neither
  // present there is nothing to check.
  const listed = configOutputs !== undefined ? configOutputs : outputs;
  if (listed !== undefined) {
    const fault = badOutputs(listed);
    if (fault) return refuse(fault);
  }
  const row: Fields = {};
  // Set only when given, so that the operator sees no line for an id the agent did not choose.
  if (id !== undefined) row.id = id;
  row.type = type;
  // A missing or null name falls back to the type in capitals: type "gen" without a name shows as
  // "GEN".
  row.name = name ?? type.toUpperCase();
  row.config = config ?? {};
  // There is no stored row to compare with, so each leaf of the new row counts as an addition.
  const additions = leaves(row).map((leaf): Difference => ({ kind: "add", path: leaf.path, now: leaf.value }));
  // Top-level outputs are not part of the row built above, so they need lines of their own;
  // outputs inside config are already among its leaves.
  const bindings = Array.isArray(outputs) ? outputs.filter(isObj) : [];
  const details = [
    ...additions.map(changeLine),
    ...onAirLines(additions),
    ...bindings.map((binding) => `+ output ${quote(binding.slot)}: Telvo program ${quote(binding.programId)}`),
    ...(type === "gen" ? ["Quillon fills in the rest with its test-card defaults."] : []),
  ];
  return asks(call.effects, { action: `add a ${quote(type)} row`, details }, false, allRows);
}

/**
 * Describes the row as a whole, because a deletion has no changed row to compare it with.
 */
const planRowDelete = needsRow((call, row) => asks(call.effects, { action: `delete ${rowLabel(row)}`, details: describeRow(row) }, false, allRows));

function planReorder(call: Call): PlanOutcome {
  const rowIds = call.args.rowIds;
  if (!Array.isArray(rowIds)) return refuse(ROW_IDS_REFUSAL);
  const stored = call.rows.filter(isObj);
  const order: Fields[] = [];
  // Takes the listed rows first, skipping unknown and repeated ids. With A, B, C stored, the list
  // [C, X, C] yields C here, and the loop after this one appends A and B.
  for (const id of rowIds) {
    const row = stored.find((candidate) => candidate.id === id);
    if (row && !order.includes(row)) order.push(row);
  }
  // Rows the agent left out keep their stored order at the end, so an incomplete list never drops
  // a row.
  for (const row of stored) if (!order.includes(row)) order.push(row);
  // Compares the row objects themselves, position by position. Listing only A when A is already
  // first ends in the stored order and needs no question.
  if (order.every((row, index) => row === stored[index])) return runsAsIs(call.effects);
  const request = { action: `reorder the ${call.rows.length} rows`, details: [`New order: ${order.map(named).join(", ")}`] };
  return asks(call.effects, request, true, allRows);
}

/**
 * Counts what would change, grouped by present mode. Two outputs with no mode and one with
 * another, spread over two rows, give a line for 2 outputs, a line for 1 output and a total of "3
 * outputs on 2 rows".
 */
function planApplyGlobalTimecode(call: Call): PlanOutcome {
  const modes = new Map<string, number>();
  const rowIds: string[] = [];
  let total = 0;
  for (const row of call.rows.filter(isObj)) {
    const outputs = Array.isArray(configOf(row).outputs) ? (configOf(row).outputs as unknown[]) : [];
    // NDI outputs and those already on global are left out, so they add neither to the counts nor
    // to the list of rows.
    const changing = outputs.filter((slot): slot is Fields => isObj(slot) && slot.kind !== "ndi" && slot.tcMode !== "global");
    if (changing.length === 0) continue;
    rowIds.push(quote(clean(row.id)));
    for (const slot of changing) {
      const mode = slot.tcMode === undefined ? "unset" : quote(slot.tcMode);
      modes.set(mode, (modes.get(mode) ?? 0) + 1);
      total += 1;
    }
  }
  if (total === 0) return runsAsIs(call.effects);
  const details = [
    ...[...modes].map(([mode, count]) => `~ tcMode: ${mode} → ${quote("global")} on ${plural(count, "output")}`),
    `${plural(total, "output")} on ${plural(rowIds.length, "row")}: ${rowIds.join(", ")}`,
  ];
  return asks(call.effects, { action: "set every output to global timecode", details }, true, allRows);
}

const planStartRow = confirmed(
  needsRow((call, row) => asks(call.effects, { action: `start streaming ${rowLabel(row)}`, details: describeRow(row) }, true, oneRow(row.id))),
);

/**
 * Unlike starting a whole row, eligibility here depends on whether the stored config has this slot
 * enabled.
 */
const planStartOutput = confirmed(
  needsSlot((call, row, slot) =>
    asks(call.effects, { action: `start streaming ${rowLabel(row)} output ${slot}`, details: describeRow(row, slot) }, slotEnabled(row.config, slot), oneRow(row.id)),
  ),
);

function planStartSelected(call: Call): PlanOutcome {
  const streams = call.args.streams;
  // With no confirmation or nothing to start, the call runs with no effects instead of being
  // refused.
  if (call.args.confirm !== true || !Array.isArray(streams) || streams.length === 0) return runsAsIs([]);
  if (!streams.every(isObj)) return refuse(STREAM_REFUSAL);
  const details = ["First stops every stream that is running now."];
  streams.forEach((stream, index) => {
    // Counts from 1 for the reader. A missing id goes to quote as undefined without passing
    // through clean.
    details.push(`Stream ${index + 1} ${quote(stream.id === undefined ? undefined : clean(stream.id))}: ${describeSource(stream.type, stream)}`);
    for (const line of [...destinationLines(stream), ...serverLines(stream, stream.type)]) details.push(`  ${line}`);
  });
  // Carries no snapshot, because the settings come from the call itself and not from a stored row.
  return asks(call.effects, { action: `start ${streams.length} stream(s) from settings the agent wrote`, details }, false);
}

const planBench = confirmed((call) => {
  // Inputs or outputs the agent left out are shown as an empty list.
  const list = (value: unknown) => quote(value === undefined ? [] : value);
  const details = [
    "Removes every row while it runs, streams test cases of its own, then restores the rows.",
    `Inputs ${list(call.args.inputs)}, outputs ${list(call.args.outputs)}`,
  ];
  // The run removes and restores every row, so the snapshot covers them all.
  return asks(call.effects, { action: "run a benchmark", details }, false, allRows);
});

const planArclineStart = confirmed((call) =>
  asks(call.effects, { action: "start the Arcline viewer server", details: ["Anyone with a valid access code can then watch the rows Arcline streams."] }, false),
);

function planArclineStream(call: Call): PlanOutcome {
  // Anything but the literal true gets the generic request before the row is looked up, so a
  // missing row is refused only when enabling.
  if (call.args.enabled !== true) return generic(call.tool, call.title, call.args, true);
  return needsRow((inner, row) =>
    asks(
      inner.effects,
      { action: `stream ${rowLabel(row)} to Arcline viewers`, details: ["Anyone with a valid access code can then watch it.", `Source: ${describeSource(row.type, row.config)}`] },
      false,
      oneRow(row.id),
    ),
  )(call);
}

const planReload = confirmed((call) => {
  // Both flags must be literally true. One such row is enough for the warning that outputs of
  // every row start; with none the operator is still asked, but reads that nothing starts.
  const starting = call.rows.filter((row): row is Fields => isObj(row) && configOf(row).enabled === true && configOf(row).autoStreamOnLoad === true);
  const details =
    starting.length > 0
      ? [`Rows set to stream on load: ${starting.map(named).join(", ")}`, "Quillon then starts every enabled output of every row, as it does at launch."]
      : ["No row is set to stream on load, so nothing starts."];
  return asks(call.effects, { action: "reload the Quillon window", details }, true, allRows);
});

const source = (row: Fields) => `Source: ${describeSource(row.type, row.config)}`;

const planFilePlayer = needsRow((call, row) => {
  const details = [source(row), ...(configOf(row).arclineEnabled ? [ARCLINE_WATCH_LINE] : [])];
  return asks(call.effects, { action: `start the file player for ${rowLabel(row)}`, details }, true, oneRow(row.id));
});

const planMonitor = needsRow((call, row) => {
  const mode = call.args.mode;
  const where = mode === undefined ? "Shows it in a window on this machine." : `Shows it in a window on this machine, view ${quote(mode)}.`;
  return asks(call.effects, { action: `open the local monitor for ${rowLabel(row)}`, details: [source(row), where] }, true, oneRow(row.id));
});

/**
 * Does without needsRow: for an unknown row it still asks, naming the raw id, but has no source
 * line and no snapshot.
 */
function planTextDetection(call: Call): PlanOutcome {
  const row = call.row;
  const details: string[] = [];
  if (row) details.push(source(row));
  if (call.args.sourceId !== undefined) details.push(`Worker source ${quote(call.args.sourceId)}`);
  details.push("Takes stills on this machine while it runs; quillon.ml.detect returns the text.");
  const action = row ? `read text off the live picture of ${rowLabel(row)}` : `read text off the live picture of row ${quote(call.args.rowId)}`;
  return asks(call.effects, { action, details }, true, row ? oneRow(row.id) : undefined);
}

function outsideEncodingDefaults(key: unknown): boolean {
  // Compares the whole first segment, so "encodingDefaults.a" is inside while "encodingDefaultsX"
  // is outside. Non-string keys count as outside, which is what makes the casts to string in the
  // two setting planners hold.
  return typeof key !== "string" || key.split(".")[0] !== "encodingDefaults";
}

function planSettingSet(call: Call): PlanOutcome {
  const { key, value } = call.args;
  // Both branches judge eligibility by the same test; only the wording and the effects differ.
  if (outsideEncodingDefaults(key)) return generic(call.tool, call.title, call.args, eligibleSettingWrite(key, value));
  const details = [...settingLines(key as string, value), ENCODING_LAST_LINE];
  return asks(call.effects, { action: "change the Global encoding defaults", details }, eligibleSettingWrite(key, value));
}

function planSettingDelete(call: Call): PlanOutcome {
  const key = call.args.key;
  if (outsideEncodingDefaults(key)) return generic(call.tool, call.title, call.args, false);
  const details = [`- ${pathText((key as string).split("."))}`, ENCODING_LAST_LINE];
  return asks(call.effects, { action: "reset the Global encoding defaults to Quillon's own", details }, false);
}

function planEncodingDefaults(call: Call): PlanOutcome {
  const defaults = call.args.defaults;
  // Renders the bundle as if it were written to the encodingDefaults key, so it reads like the
  // matching quillon.settings.set call.
  const details = [...settingLines("encodingDefaults", defaults), ENCODING_LAST_LINE];
  return asks(call.effects, { action: "change the Global encoding defaults", details }, eligibleEncodingBundle(defaults));
}

function planLut(call: Call): PlanOutcome {
  const lutPath = call.args.lutPath;
  // Without a usable path there is no file to name, so the operator sees the generic request.
  if (typeof lutPath !== "string" || lutPath === "") return generic(call.tool, call.title, call.args, false);
  const target = call.row ? rowLabel(call.row) : `row ${quote(call.args.rowId)}`;
  return asks(call.effects, { action: `apply a LUT file to ${target}`, details: [`File: ${quote(lutPath)}`] }, false);
}

/**
 * Most planners were wrapped with their guards where they are defined; planRowUpdate gets needsRow
 * here. A tool listed only here would never reach its planner, since planCall looks in GATED_TOOLS
 * first.
 */
const PLANNERS: ReadonlyMap<string, Planner> = new Map<string, Planner>([
  ["quillon.rows.update", needsRow(planRowUpdate)],
  ["quillon.outputs.toggle", planToggle],
  ["quillon.outputs.update", planOutputUpdate],
  ["quillon.outputs.bindTelvo", planBindTelvo],
  ["quillon.rows.create", planRowCreate],
  ["quillon.rows.delete", planRowDelete],
  ["quillon.rows.reorder", planReorder],
  ["quillon.tc.applyToAllRows", planApplyGlobalTimecode],
  ["quillon.streams.startRow", planStartRow],
  ["quillon.streams.startOutput", planStartOutput],
  ["quillon.streams.startSelected", planStartSelected],
  ["quillon.bench.start", planBench],
  ["quillon.arcline.start", planArclineStart],
  ["quillon.arcline.streamSetEnabled", planArclineStream],
  ["quillon.app.reloadRenderer", planReload],
  ["quillon.filePlayer.ensureStarted", planFilePlayer],
  ["quillon.monitor.start", planMonitor],
  ["quillon.ml.start", planTextDetection],
  ["quillon.settings.set", planSettingSet],
  ["quillon.settings.delete", planSettingDelete],
  ["quillon.encoders.setDefaults", planEncodingDefaults],
  ["quillon.filePlayer.setLut", planLut],
]);

/** Plans one agent call against the stored rows: what it may reach, what the operator reads, what must stay as it was. */
export function planCall(tool: string, args: unknown, rowsNow: () => readonly unknown[], title: string): PlanOutcome {
  // Returns before rowsNow is called, so reading tools cost no look at the rows.
  if (READ_TOOLS.has(tool) || BENIGN_CONTROL_TOOLS.has(tool)) return runsAsIs([]);
  const effects = GATED_TOOLS.get(tool);
  if (!effects) return generic(tool, title, args, MODE_ELIGIBLE_TOOLS.has(tool));
  const planner = PLANNERS.get(tool);
  // A gated tool without a planner is refused rather than run unasked, which guards against adding
  // it to only one of the two maps.
  if (!planner) return refuse(noPlanFor(tool));
  const fields = isObj(args) ? args : {};
  // Read once, so that the row and the list a planner sees come from the same moment.
  const rows = rowsNow();
  return planner({ tool, args: fields, rows, title, effects, row: rowById(rows, fields.rowId) });
}
