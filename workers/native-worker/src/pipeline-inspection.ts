import { isHiddenElementProperty } from "../../../base/redaction/secret-fields.js";
import type { ConsumerPipelineEntry } from "./consumer-pipeline-table.js";
import type { GstElement, GstPropertyFlags } from "./gst-binding.js";
import { checkElementProperty } from "../../../streaming/pipeline-syntax/element-properties.js";

export const MASKED_VALUE = "***";

/** Properties that are links to other objects, not settings. */
const SKIPPED_PROPERTIES = new Set(["parent"]);
/** Settings an override may not change: where the media goes and what protects it. */
const FIXED_PROPERTY = /passphrase|password|secret|streamid|token|uri|url|location|file|path|host|address|port|socket|device|option|name|parent|stats/i;

/** Property names whose values are never sent out: passphrases, addresses and the like. */
export const isSecretProperty = isHiddenElementProperty;

export interface PropertyReading {
  name: string;
  value: string | number | boolean | null;
  /** Known only when the binding tells how the property may be used. */
  writable?: boolean;
  /** Set only when building the pipeline: a running one takes a change only by being rebuilt. */
  constructOnly?: boolean;
}

export interface ElementReading {
  name: string;
  factory?: string;
  properties: PropertyReading[];
}

interface DescribedElement {
  propertyFlags?(name: string): GstPropertyFlags | undefined;
  factoryName?(): string | undefined;
}

// An SRT element hands its latency to the SRT library only when it connects: a running one keeps
// the latency it connected with, whatever the property reads.
const takenAtConnection = (factory: string | undefined, property: string): boolean => factory !== undefined && factory.startsWith("srt") && property === "latency";

function factoryOf(element: GstElement): string | undefined {
  const described = element as DescribedElement;
  const factory = typeof described.factoryName === "function" ? described.factoryName() : undefined;
  return typeof factory === "string" && factory !== "" ? factory : undefined;
}

function flagsOf(element: GstElement, factory: string | undefined, property: string): Pick<PropertyReading, "writable" | "constructOnly"> {
  const described = element as DescribedElement;
  const flags = typeof described.propertyFlags === "function" ? described.propertyFlags(property) : undefined;
  if (!flags) return {};
  return { writable: flags.writable, constructOnly: flags.constructOnly || takenAtConnection(factory, property) };
}

export interface PipelineReading {
  consumerId: string;
  pipeline: string;
  elements: ElementReading[];
}

function plainValue(value: unknown): PropertyReading["value"] {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : String(value);
  if (typeof value === "bigint") return value.toString();
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return String(value);
  }
}

function readProperty(element: GstElement, name: string): PropertyReading["value"] {
  if (isSecretProperty(name)) return MASKED_VALUE;
  try {
    return plainValue(element[name]);
  } catch {
    return null;
  }
}

export function readElement(name: string, element: GstElement): ElementReading {
  const factory = factoryOf(element);
  const properties = Object.keys(element)
    .filter((property) => !SKIPPED_PROPERTIES.has(property))
    .map((property) => ({ name: property, value: readProperty(element, property), ...flagsOf(element, factory, property) }));
  return { name, ...(factory ? { factory } : {}), properties };
}

/** What the named elements of a consumer are set to now, secrets masked. */
export function describeConsumer(entry: ConsumerPipelineEntry): PipelineReading {
  const elements: ElementReading[] = [];
  for (const name of entry.elementNames) {
    const element = entry.pipeline.findChild(name);
    if (element) elements.push(readElement(name, element));
  }
  return { consumerId: entry.consumerId, pipeline: entry.label, elements };
}

export interface PropertyOverride {
  element: string;
  property: string;
  value: string | number | boolean;
}

export interface OverrideResult {
  element: string;
  property: string;
  applied: boolean;
  previous?: PropertyReading["value"];
  value?: PropertyReading["value"];
  /** The same reading as the fleet shows it: before, after, and whether it moved. */
  old?: PropertyReading["value"];
  new?: PropertyReading["value"];
  changed: boolean;
  constructOnly?: boolean;
  error?: string;
}

/**
 * A value typed as text takes the type of the property it sets: a number for a numeric property,
 * a flag for a boolean one. Anything else stays text, for GStreamer to read as it does.
 */
export function typedOverrideValue(current: unknown, value: PropertyOverride["value"]): PropertyOverride["value"] {
  if (typeof value !== "string") return value;
  const text = value.trim();
  if (typeof current === "number" && text !== "" && Number.isFinite(Number(text))) return Number(text);
  if (typeof current === "boolean" && /^(true|false)$/i.test(text)) return text.toLowerCase() === "true";
  return value;
}

function readOverride(raw: unknown): PropertyOverride | string {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return "an override is not an object";
  const { element, property, value } = raw as Record<string, unknown>;
  if (typeof element !== "string" || element === "") return "an override names no element";
  if (typeof property !== "string" || !/^[A-Za-z][A-Za-z0-9_-]{0,63}$/.test(property)) return "an override names no plain property";
  if (typeof value !== "string" && typeof value !== "boolean" && !(typeof value === "number" && Number.isFinite(value))) {
    return "an override value must be a number, a text or a flag";
  }
  return { element, property, value };
}

const same = (a: unknown, b: unknown): boolean => a === b || (typeof a === "number" && typeof b === "number" && Math.abs(a - b) < 1e-9);

/**
 * Sets properties on the consumer's own named elements, one result per override; an override counts
 * as changed only when reading the property back shows the new value.
 */
export function applyOverrides(entry: ConsumerPipelineEntry, overrides: unknown): { results: OverrideResult[]; changed: number } | { error: string } {
  if (!Array.isArray(overrides)) return { error: "apply-pipeline-override needs a list of overrides" };
  if (overrides.length > 64) return { error: "apply-pipeline-override takes at most 64 overrides" };
  const results: OverrideResult[] = [];
  let changed = 0;
  for (const raw of overrides) {
    const override = readOverride(raw);
    if (typeof override === "string") {
      const fields = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
      results.push({ element: String(fields.element ?? ""), property: String(fields.property ?? ""), applied: false, changed: false, error: override });
      continue;
    }
    const { element: elementName, property, value } = override;
    const result: OverrideResult = { element: elementName, property, applied: false, changed: false };
    results.push(result);
    if (!entry.elementNames.includes(elementName)) {
      result.error = `${elementName} is not an element of ${entry.consumerId} that overrides may change`;
      continue;
    }
    if (FIXED_PROPERTY.test(property)) {
      result.error = `${property} may not be changed by an override`;
      continue;
    }
    const element = entry.pipeline.findChild(elementName);
    if (!element) {
      result.error = `${entry.consumerId} has no element ${elementName}`;
      continue;
    }
    if (!Object.keys(element).includes(property)) {
      result.error = `${elementName} has no property ${property}`;
      continue;
    }
    const factory = factoryOf(element);
    const listed = factory === undefined ? null : checkElementProperty(factory, property, value);
    if (listed === null || (!listed.ok && listed.reason === "not-listed")) {
      // Only the properties listed for the element's kind; the element itself judges the value.
      result.error = `${property} may not be changed by an override on ${factory ?? "an element of unknown kind"}`;
      continue;
    }
    if (flagsOf(element, factoryOf(element), property).constructOnly === true) {
      // Setting it on a running element would change nothing, or only what it reads back.
      result.constructOnly = true;
      result.old = result.new = readProperty(element, property);
      continue;
    }
    let typed = value;
    try {
      result.previous = plainValue(element[property]);
      typed = typedOverrideValue(result.previous, value);
      element[property] = typed;
      result.value = plainValue(element[property]);
    } catch (error) {
      result.error = `could not set ${elementName}.${property}: ${error instanceof Error ? error.message : String(error)}`;
      continue;
    }
    result.old = result.previous;
    result.new = result.value;
    result.applied = same(result.value, typed) || (typeof typed === "string" && String(result.value) === typed);
    if (!result.applied) result.error = `${elementName}.${property} kept ${String(result.value)}`;
    else if (!same(result.previous, result.value)) {
      result.changed = true;
      changed += 1;
    }
  }
  return { results, changed };
}
