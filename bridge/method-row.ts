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

interface SendingRowBase extends MethodRowBase {
  readonly channel: string;
  /** Declared parameter count; exactly this many arguments are sent (0 when left out). */
  readonly params?: number;
  /** Replacement values for declared arguments the caller leaves absent, by position. */
  readonly absentAs?: readonly unknown[];
  readonly sendAs?: ArgumentShape;
}

export interface RequestRow extends SendingRowBase {
  readonly kind: "request";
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
