import type { z } from "zod";

/** How a method's declared arguments are reshaped before they are sent. */
export type ArgumentShape =
  /** One record argument whose members are the declared arguments under these names, in order. */
  | { readonly kind: "record"; readonly keys: readonly string[] }
  /** (code, rowId, permission) is sent as (code, { rowPermissions: { [rowId]: permission } }). */
  | { readonly kind: "row-permission" };

interface MethodRowBase {
  /** The method's name on the bridge; "namespace.method" for a namespaced method. */
  readonly name: string;
  /** The name does not follow the channel naming rule. */
  readonly namedApart?: true;
}

/** The row belongs to a subsystem this system does not run; its requests answer a clear failure. */
export interface NotYet<S extends string = string> {
  readonly availability: "not-yet";
  readonly subsystem: S;
}

export function notYet<const S extends string>(subsystem: S): NotYet<S> {
  return { availability: "not-yet", subsystem };
}

export function notYetMessage(subsystem: string): string {
  return `${subsystem} is not available on this system`;
}

interface SendingRowBase extends MethodRowBase {
  readonly channel: string;
  /** The declared arguments, in order, each with its name; exactly this many are sent (none when left out). */
  readonly args?: readonly z.ZodType[];
  /** Replacement values for declared arguments the caller leaves absent, by position. */
  readonly absentAs?: readonly unknown[];
  readonly sendAs?: ArgumentShape;
  readonly availability?: "not-yet";
  /** The core registers its handler only when the feature is first used, on a platform that has it; until then nothing answers. */
  readonly servedOnFirstUse?: true;
  /** The subsystem a not-yet row belongs to. */
  readonly subsystem?: string;
}

export interface RequestRow extends SendingRowBase {
  readonly kind: "request";
  /** The answer's shape, where the contract fixes one. */
  readonly answer?: z.ZodType;
  /** Nothing in the core serves the channel: the request fails with the message layer's no-handler error. */
  readonly noOperation?: true;
}

export interface OneWayRow extends SendingRowBase {
  readonly kind: "one-way";
}

export interface SubscriptionRow extends MethodRowBase {
  readonly kind: "subscription";
  readonly channel: string;
  /** Unsubscribing removes every listener the page holds on the channel, not just its own. */
  readonly channelWide?: true;
  /** How many of the push's values reach the callback (1 when left out). */
  readonly delivers?: 0 | 1 | 2;
  /** Each delivered value is coerced before the callback sees it. */
  readonly coerce?: "boolean";
  /** A console line names the channel, endpoint and status before each call, and one more on unsubscribe. */
  readonly traced?: true;
}

export interface LocalRow extends MethodRowBase {
  readonly kind: "local";
  readonly value: "environment" | "is-dev";
}

export type MethodRow = RequestRow | OneWayRow | SubscriptionRow | LocalRow;
export type ChannelRow = RequestRow | OneWayRow | SubscriptionRow;
export type SendingRow = RequestRow | OneWayRow;
