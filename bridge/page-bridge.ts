/*
 * Turns a table of method rows into the object a page calls. The builder walks the rows, picks a
 * factory by each row's kind and stores the resulting closure on the root or in a nested record
 * named by the part before the dot. Requests and one-way messages then leave through the message
 * layer, pushes come back through listeners registered on it, and local methods answer from the
 * environment alone. The closures share the layer and env they were built with, while each
 * subscription keeps its own listener and flag.
 */
import type { PageMessageLayer } from "../platform/types.js";
import type { ArgumentShape, LocalRow, MethodRow, OneWayRow, RequestRow, SubscriptionRow } from "./method-row.js";
import { PAGE_BRIDGE_METHODS } from "./method-tables/index.js";
import type { BridgeOf, PageBridge, PageBridgeEnv, Unsubscribe } from "./types.js";

type Listener = (event: unknown, ...values: unknown[]) => void;
type Callback = (...values: unknown[]) => void;

/** The page bridge over the given message layer, with every method of the bridge's tables. */
export function createPageBridge(layer: PageMessageLayer, env: PageBridgeEnv = {}): PageBridge {
  return buildPageBridge(PAGE_BRIDGE_METHODS, layer, env);
}

/** Builds a frozen bridge object from method rows; a name used twice is a table error. */
export function buildPageBridge<const Rows extends readonly MethodRow[]>(
  rows: Rows,
  layer: PageMessageLayer,
  env: PageBridgeEnv = {},
): BridgeOf<Rows[number]> {
  const root: Record<string, unknown> = {};
  const namespaces = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    // Splits at the first dot: "a.b" becomes member "b" of namespace "a", and a name without a dot
    // stays on the root.
    const dot = row.name.indexOf(".");
    let target = root;
    let member = row.name;
    if (dot >= 0) {
      const namespace = row.name.slice(0, dot);
      member = row.name.slice(dot + 1);
      let nested = namespaces.get(namespace);
      if (!nested) {
        // Catches a flat method that already took the namespace's name, which the nested record
        // would overwrite. The opposite order is caught by the check below, because the record is
        // then an own property of root.
        if (Object.hasOwn(root, namespace)) throw new Error(`Bridge method name "${namespace}" is used twice`);
        nested = {};
        namespaces.set(namespace, nested);
        root[namespace] = nested;
      }
      target = nested;
    }
    if (Object.hasOwn(target, member)) throw new Error(`Bridge method name "${row.name}" is used twice`);
    target[member] = methodFor(row, layer, env);
  }
  // Freezing is shallow, so the nested records need their own pass, and it waits until no further
  // row can add a member.
  for (const nested of namespaces.values()) Object.freeze(nested);
  return Object.freeze(root) as BridgeOf<Rows[number]>;
}

function methodFor(row: MethodRow, layer: PageMessageLayer, env: PageBridgeEnv): unknown {
  switch (row.kind) {
    case "request":
      return requestMethod(row, layer);
    case "one-way":
      return oneWayMethod(row, layer);
    case "subscription":
      return subscriptionMethod(row, layer, env);
    case "local":
      return localMethod(row, env);
  }
}

function requestMethod(row: RequestRow, layer: PageMessageLayer) {
  const { channel } = row;
  return (...args: unknown[]): Promise<unknown> => layer.invoke(channel, ...outgoingArgs(row, args));
}

function oneWayMethod(row: OneWayRow, layer: PageMessageLayer) {
  const { channel } = row;
  return (...args: unknown[]): void => {
    layer.send(channel, ...outgoingArgs(row, args));
  };
}

/**
 * Produces exactly as many values as the row declares: extra arguments are dropped and missing
 * ones become undefined or their absentAs entry. With two declared arguments and absentAs ["x"], a
 * call without arguments gives ["x", undefined]. A null is kept as given.
 */
function outgoingArgs(row: RequestRow | OneWayRow, given: readonly unknown[]): unknown[] {
  const count = row.args?.length ?? 0;
  const declared: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const value = given[i];
    declared.push(value === undefined && row.absentAs && i < row.absentAs.length ? row.absentAs[i] : value);
  }
  return row.sendAs ? reshape(row.sendAs, declared) : declared;
}

function reshape(shape: ArgumentShape, declared: readonly unknown[]): unknown[] {
  switch (shape.kind) {
    case "record": {
      const record: Record<string, unknown> = {};
      shape.keys.forEach((key, i) => {
        record[key] = declared[i];
      });
      return [record];
    }
    case "row-permission": {
      // For example, ["c", 7, "read"] becomes ["c", { rowPermissions: { "7": "read" } }].
      const [code, rowId, permission] = declared;
      return [code, { rowPermissions: { [String(rowId)]: permission } }];
    }
  }
}

function subscriptionMethod(row: SubscriptionRow, layer: PageMessageLayer, env: PageBridgeEnv) {
  const { channel } = row;
  const delivers = row.delivers ?? 1;
  const log = env.log ?? ((line: string) => console.log(line));
  return (callback: Callback): Unsubscribe => {
    const listener: Listener = (_event, ...pushed) => {
      // The callback gets a fixed number of values: with delivers 2, a push of "a" gives "a" and
      // undefined. Boolean coercion runs afterwards, so a missing value then arrives as false.
      const values = pushed.slice(0, delivers);
      while (values.length < delivers) values.push(undefined);
      if (row.traced) log(traceLine(channel, values[0]));
      callback(...(row.coerce === "boolean" ? values.map(Boolean) : values));
    };
    layer.on(channel, listener);
    let subscribed = true;
    return () => {
      // A repeated call must do nothing, since a channel-wide removal would otherwise take away
      // listeners added after the first call.
      if (!subscribed) return;
      subscribed = false;
      if (row.channelWide) layer.removeAllListeners(channel);
      else layer.removeListener(channel, listener);
      if (row.traced) log(`[pageBridge] ${channel}: removing listener`);
    };
  };
}

function traceLine(channel: string, payload: unknown): string {
  const record = isRecord(payload) ? payload : {};
  const result = isRecord(record.result) ? record.result : {};
  // A status inside a nested result wins over one on the payload itself; a payload that is not an
  // object prints both fields as undefined.
  const status = result.status ?? record.status;
  return `[pageBridge] ${channel}: endpointId=${String(record.endpointId)} status=${String(status)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function localMethod(row: LocalRow, env: PageBridgeEnv) {
  const marker = env.environment;
  return row.value === "environment" ? (): string => marker ?? "development" : (): boolean => marker === "development";
}
