/*
 * Builds two redacted views of a row's pipelines and offers them over IPC. The row view takes the
 * pipeline text of the running row, or else derives a text from the stored settings. The live view
 * asks the media worker about each consumer of the row, masks sensitive property values and
 * composes a launch line from the rest. Both read the current row manager on each call and give an
 * empty result when there is neither a manager nor a stored row.
 */
import { isHiddenElementProperty } from "../../base/redaction/secret-fields.js";
import type { Registrar } from "../ipc/registrar.js";
import type { RowOrchestratorAccess } from "../row-streams/row-orchestrator-slot.js";
import { isCredentialKeyName, isSensitiveKey, redactDeep, redactPipelineSecrets } from "../security/fleet-redaction.js";
import { loadStoredRows } from "../rows/stored-rows.js";
import { NdiSourceRegistry } from "../media-worker/index.js";
import type { PipelineDescription } from "../media-worker/control-commands.js";
import { previewRowPipeline } from "./row-pipeline-preview.js";

// Element properties are name/value pairs, which the deep redaction does not judge by name: the
// names it hides as keys (addresses, hosts, credentials) are hidden here too.
const isHiddenProperty = (name: string): boolean => isHiddenElementProperty(name) || isSensitiveKey(name) || isCredentialKeyName(name);
/**
 * The launch line shows these names alone. A property not listed here is left out of that line but
 * still appears, masked if need be, among the elements.
 */
const TUNING = new Set([
  "latency", "sync", "bitrate", "max-bitrate", "leaky", "max-size-buffers", "max-size-time", "max-size-bytes", "min-threshold-time", "qos", "key-int-max",
  "gop-size", "max-keyframe-interval", "tune", "speed-preset", "preset", "rc-mode", "rate-control", "target-usage", "zerolatency", "low-latency", "realtime",
  "bframes", "allow-frame-reordering", "wait-for-keyframe", "drop-on-latency", "do-timestamp", "poll-timeout", "mode", "async", "buffer-size",
]);

export interface PipelineViewDeps {
  rows: Pick<RowOrchestratorAccess, "current">;
  loadStoredRows?: typeof loadStoredRows;
  describe?: (consumerId: string) => Promise<PipelineDescription | undefined>;
}

type Element = PipelineDescription["elements"][number];

/**
 * The result is for reading, not for running, since it leaves out properties that are not about
 * tuning. An encoder with bitrate 2000 and qp-min 0 becomes `x264enc name=consumer-encoder
 * bitrate=2000`.
 */
export function synthesizeLaunch(elements: readonly Element[]): string {
  return elements
    .map((element) => {
      // Only undefined, null and empty text are dropped; 0 and false are real settings and stay.
      const props = (element.properties ?? [])
        .filter((prop) => TUNING.has(String(prop.name)) && prop.value !== undefined && prop.value !== null && prop.value !== "")
        .map((prop) => `${String(prop.name)}=${typeof prop.value === "string" && /\s/.test(prop.value) ? JSON.stringify(prop.value) : String(prop.value)}`);
      const head = `${typeof element.factory === "string" ? element.factory : "?"}${element.name ? ` name=${String(element.name)}` : ""}`;
      return props.length > 0 ? `${head} ${props.join(" ")}` : head;
    })
    .join(" ! ");
}

export function rowPipelineView(deps: PipelineViewDeps, rowId: string): Record<string, unknown> {
  const manager = deps.rows.current;
  const running = (manager?.getEffectivePipelines(rowId) ?? []).map((entry) => ({ label: entry.label, pipeline: redactPipelineSecrets(entry.pipeline) }));
  // Text from the running row wins, and the stored settings are then not loaded at all. This
  // result has no `preview` key.
  if (running.length > 0) return { rowId, streaming: true, pipelines: running };
  // A row can be active without any pipeline text, so this is asked separately; it decides whether
  // the derived text is marked as live.
  const streaming = manager?.getLiveRowStates().some((state) => state.id === rowId && state.active) ?? false;
  const row = (deps.loadStoredRows ?? loadStoredRows)().find((stored) => stored.id === rowId);
  const pipelines = row ? previewRowPipeline(row, { live: streaming }).map((entry) => ({ ...entry, pipeline: redactPipelineSecrets(entry.pipeline) })) : [];
  return { rowId, streaming, preview: !streaming, pipelines };
}

export async function livePipelineView(deps: PipelineViewDeps, rowId: string): Promise<Record<string, unknown>> {
  // Without a manager the list is empty and the row reads as not live.
  const slots = deps.rows.current?.getRowConsumerSlots(rowId) ?? [];
  const describe = deps.describe ?? ((consumerId: string) => NdiSourceRegistry.describePipeline(consumerId));
  const consumers: unknown[] = [];
  for (const { consumerId, slot } of slots) {
    const description = await describe(consumerId);
    // A consumer without a description is skipped, though its id still appears in `consumerIds`.
    if (!description) continue;
    // Masking comes before the launch line is composed, so that line is built from masked values
    // too. The spreads make new objects and leave the worker's description unchanged.
    const elements = description.elements.map((element) => ({
      ...element,
      properties: (element.properties ?? []).map((prop) => (isHiddenProperty(String(prop.name)) ? { ...prop, value: "***" } : prop)),
    }));
    // The second pass covers the free text in `pipeline` and `dot`, which masking by property name
    // does not reach.
    consumers.push(redactDeep({ consumerId, slot: slot ?? null, pipeline: description.pipeline, launch: synthesizeLaunch(elements), elements, dot: description.dot }));
  }
  // `live` depends on described consumers, not on slots: two slots without a description give two
  // ids and false.
  return { rowId, live: consumers.length > 0, consumerIds: slots.map((entry) => entry.consumerId), consumers };
}

/** The two views of what a row runs, for the remote paths (no page calls them). */
export function registerPipelineViewChannels(ipc: Registrar, deps: PipelineViewDeps): void {
  // The id arrives untyped; as a string it can match the stored ids, so 7 is looked up as "7".
  ipc.handle("quillon:get-row-pipeline", (_event, rowId) => rowPipelineView(deps, String(rowId)));
  ipc.handle("quillon:get-live-pipeline", (_event, rowId) => livePipelineView(deps, String(rowId)));
}
