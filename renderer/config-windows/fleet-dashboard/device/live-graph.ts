import {
  LIVE_TUNABLE_PROPERTIES,
  isOfferedProperty,
  isRebuildable,
  nonEmptyString,
  objectOrEmpty,
  propertyValueText,
  type PipelineProperty,
} from "../../../lib/fleet/index.js";

export interface LiveGraphElement {
  name: string;
  factory?: string;
  properties: PipelineProperty[];
}

export interface LiveGraphConsumer {
  consumerId: string;
  slot: number | null;
  pipeline?: string;
  launch?: string;
  dot?: string;
  elements: LiveGraphElement[];
  /** The consumer as the installation sent it, for "copy JSON". */
  record: unknown;
}

export interface LiveGraph {
  rowId: string;
  live: boolean;
  consumers: LiveGraphConsumer[];
}

function propertyOf(value: unknown): PipelineProperty | null {
  const property = objectOrEmpty(value);
  const name = nonEmptyString(property.name);
  if (!name) return null;
  return { name, value: property.value, writable: property.writable === true, constructOnly: property.constructOnly === true };
}

function elementOf(value: unknown): LiveGraphElement | null {
  const element = objectOrEmpty(value);
  const name = nonEmptyString(element.name);
  if (!name) return null;
  const factory = nonEmptyString(element.factory);
  const properties = Array.isArray(element.properties) ? element.properties.map(propertyOf).filter((entry): entry is PipelineProperty => entry !== null) : [];
  return { name, ...(factory ? { factory } : {}), properties };
}

function consumerOf(value: unknown, index: number): LiveGraphConsumer {
  const consumer = objectOrEmpty(value);
  const elements = Array.isArray(consumer.elements) ? consumer.elements.map(elementOf).filter((entry): entry is LiveGraphElement => entry !== null) : [];
  const text = (key: string) => (typeof consumer[key] === "string" ? (consumer[key] as string) : undefined);
  const pipeline = text("pipeline");
  const launch = text("launch");
  const dot = text("dot");
  return {
    consumerId: nonEmptyString(consumer.consumerId) ?? `consumer-${index + 1}`,
    slot: typeof consumer.slot === "number" ? consumer.slot : null,
    ...(pipeline !== undefined ? { pipeline } : {}),
    ...(launch !== undefined ? { launch } : {}),
    ...(dot !== undefined ? { dot } : {}),
    elements,
    record: value,
  };
}

/** The live graph of a `quillon.gst.livePipeline` result. */
export function liveGraphOf(rowId: string, result: unknown): LiveGraph {
  const record = objectOrEmpty(result);
  const consumers = Array.isArray(record.consumers) ? record.consumers.map(consumerOf) : [];
  return { rowId, live: record.live === true, consumers };
}

/** The elements of every consumer, one per name (a later one replaces an earlier one), by name. */
export function tuneElements(graph: LiveGraph | undefined): LiveGraphElement[] {
  const byName = new Map<string, LiveGraphElement>();
  for (const consumer of graph?.consumers ?? []) for (const element of consumer.elements) byName.set(element.name, element);
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function findGraphProperty(graph: LiveGraph | undefined, elementName: string, propertyName: string): PipelineProperty | undefined {
  return tuneElements(graph)
    .find((element) => element.name === elementName)
    ?.properties.find((property) => property.name === propertyName);
}

/** Whether applying this property rebuilds the row's pipeline instead of tweaking it live. */
export function isRebuildChoice(graph: LiveGraph | undefined, elementName: string, propertyName: string): boolean {
  const property = findGraphProperty(graph, elementName, propertyName);
  return property !== undefined && isRebuildable(property);
}

/** The chips of an element in the live graph: live knobs that can change, running or by rebuild. */
export function knobChips(element: LiveGraphElement): Array<{ property: string; text: string }> {
  return element.properties
    .filter((property) => isOfferedProperty(property) && LIVE_TUNABLE_PROPERTIES.has(property.name))
    .map((property) => ({ property: property.name, text: `${property.name}=${propertyValueText(property.value)}` }));
}

/** A consumer belongs to slot n when its slot is n, or when it has none and the row has exactly one slot. */
export function consumersOfSlot(graph: LiveGraph | undefined, slot: number, rowSlots: readonly number[]): LiveGraphConsumer[] {
  return (graph?.consumers ?? []).filter((consumer) => consumer.slot === slot || (consumer.slot === null && rowSlots.length === 1 && rowSlots[0] === slot));
}

export function unmappedConsumers(graph: LiveGraph | undefined, rowSlots: readonly number[]): LiveGraphConsumer[] {
  return (graph?.consumers ?? []).filter((consumer) => !rowSlots.some((slot) => consumersOfSlot(graph, slot, rowSlots).includes(consumer)));
}

export const NO_PIPELINE_TEXT = "(no pipeline available for this row)";

/** The row's pipelines by label from a `quillon.gst.rowPipeline` result; nothing held gives the no-pipeline text. */
export function pipelineMapOf(result: unknown): Record<string, string> {
  const pipelines = objectOrEmpty(result).pipelines;
  const map: Record<string, string> = {};
  for (const value of Array.isArray(pipelines) ? pipelines : []) {
    const entry = objectOrEmpty(value);
    const label = typeof entry.label === "number" ? String(entry.label) : entry.label;
    if (typeof label === "string" && label !== "" && typeof entry.pipeline === "string") map[label] = entry.pipeline;
  }
  return Object.keys(map).length > 0 ? map : noPipelineMap();
}

export const noPipelineMap = (): Record<string, string> => ({ main: NO_PIPELINE_TEXT });
