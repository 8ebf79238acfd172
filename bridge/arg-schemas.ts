import type { ZodOptional, ZodType } from "zod";
import { array, boolean, enum as enumOf, int, literal, number as numberSchema, object, record as recordSchema, string, tuple, union, unknown } from "zod";

/**
 * The zod builders the rows use. Named imports let the page's bridge script carry only these parts
 * of zod; a whole `z` namespace would bring every locale into every page.
 */
export const z = { array, boolean, enum: enumOf, int, literal, number: numberSchema, object, record: recordSchema, string, tuple, union, unknown };

/** A schema with the name that failures of its argument give. */
export function arg<T extends ZodType>(name: string, schema: T): T {
  return schema.describe(name);
}

export function nameOf(schema: ZodType): string {
  return schema.description ?? "value";
}

/** The argument may be left out (sent as an absent value). */
export function optional<T extends ZodType>(schema: T): ZodOptional<T> {
  return arg(nameOf(schema), schema.optional());
}

/** A value the bridge passes through without a fixed shape. */
export const value = (name: string) => arg(name, z.unknown());
export const text = (name: string) => arg(name, z.string());
export const number = (name: string) => arg(name, z.number());
export const integer = (name: string) => arg(name, z.int());
export const flag = (name: string) => arg(name, z.boolean());
/** A plain record of named members (an options, settings or changes object). */
export const record = (name: string) => arg(name, z.record(z.string(), z.unknown()));

export const rowId = arg("row id", z.string().min(1));
export const enabled = flag("enabled");
export const settingsRecord = record("settings");
export const width = number("width");
export const height = number("height");
export const filePath = text("file path");
export const seconds = number("seconds");
export const minutes = number("minutes");
export const speed = number("speed");
export const pin = text("PIN");
export const accessCode = text("access code");
export const clientId = text("client id");
export const companyId = text("company id");
export const projectId = text("project id");
export const sessionId = text("session id");
export const endpointId = text("endpoint id");
export const streamConfig = record("stream configuration");
export const rowCount = integer("row count");
export const timeOfDay = text("time of day");
export const outputSlot = arg("output slot", z.union([z.literal(1), z.literal(2)]));
export const outputKind = arg("output kind", z.enum(["srt", "ndi", "decklink"]));
export const rowOrder = arg("row order", z.array(z.string()));
/** Stored row positions in a viewer's layout order. */
export const rowIndexOrder = arg("row indexes", z.array(z.int().min(0).max(25)));
