import { nameOf } from "./arg-schemas.js";
import type { ChannelRow, OneWayRow, RequestRow, SendingRow, SubscriptionRow } from "./method-row.js";
import { PAGE_BRIDGE_METHODS } from "./method-tables/index.js";
import { OTHER_CHANNEL_METHODS } from "./method-tables/other-channels.js";
import { MONITOR_BRIDGE_METHODS } from "./monitor-bridge.js";
import { AUDIO_ROUTER_BRIDGE_METHODS } from "./audio-router-bridge.js";

/** What the rows say of one channel. */
export interface ChannelEntry {
  readonly channel: string;
  /** The request rows on the channel; the first is the one its arguments are checked against. */
  readonly requests: readonly RequestRow[];
  readonly oneWays: readonly OneWayRow[];
  readonly subscriptions: readonly SubscriptionRow[];
}

export type ArgumentCheck = { readonly success: true } | { readonly success: false; readonly error: string };

const PASSED: ArgumentCheck = Object.freeze({ success: true });

/** Every row that names a channel: the page bridge, the monitor and router windows' bridges and the other pages' channels. */
export const CHANNEL_ROWS: readonly ChannelRow[] = [
  ...PAGE_BRIDGE_METHODS.filter((row): row is Extract<(typeof PAGE_BRIDGE_METHODS)[number], ChannelRow> => row.kind !== "local"),
  ...MONITOR_BRIDGE_METHODS,
  ...AUDIO_ROUTER_BRIDGE_METHODS,
  ...OTHER_CHANNEL_METHODS,
];

/** The rows by channel. Rows that reshape their arguments come after the plain ones, so a channel is checked as it is sent. */
export function indexChannels(rows: readonly ChannelRow[]): ReadonlyMap<string, ChannelEntry> {
  const index = new Map<string, { channel: string; requests: RequestRow[]; oneWays: OneWayRow[]; subscriptions: SubscriptionRow[] }>();
  for (const row of rows) {
    let entry = index.get(row.channel);
    if (!entry) index.set(row.channel, (entry = { channel: row.channel, requests: [], oneWays: [], subscriptions: [] }));
    if (row.kind === "request") entry.requests.push(row);
    else if (row.kind === "one-way") entry.oneWays.push(row);
    else entry.subscriptions.push(row);
  }
  for (const entry of index.values()) {
    entry.requests.sort(plainFirst);
    entry.oneWays.sort(plainFirst);
  }
  return index;
}

function plainFirst(a: SendingRow, b: SendingRow): number {
  return Number(a.sendAs !== undefined) - Number(b.sendAs !== undefined);
}

export const BRIDGE_CHANNELS = indexChannels(CHANNEL_ROWS);

/**
 * Checks the arguments of a message as they arrive at the core against the row's declared arguments.
 * Values after the declared ones are not the page's (internal callers may add options) and are not checked.
 */
export function checkArguments(row: SendingRow, received: readonly unknown[]): ArgumentCheck {
  const declared = row.args ?? [];
  const values = declaredValues(row, received);
  for (let i = 0; i < declared.length; i++) {
    const schema = declared[i];
    const parsed = schema.safeParse(values[i]);
    if (parsed.success) continue;
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length > 0 ? `${issue.path.map(String).join(".")}: ` : "";
    return { success: false, error: `Invalid argument ${i + 1} (${nameOf(schema)}) for ${row.channel}: ${where}${issue?.message ?? "invalid value"}` };
  }
  return PASSED;
}

/** The declared arguments inside what was sent, undoing the row's reshaping. */
function declaredValues(row: SendingRow, received: readonly unknown[]): readonly unknown[] {
  switch (row.sendAs?.kind) {
    case undefined:
      return received;
    case "record": {
      const record = received[0];
      const members: Record<string, unknown> = typeof record === "object" && record !== null ? (record as Record<string, unknown>) : {};
      return row.sendAs.keys.map((key) => (Object.hasOwn(members, key) ? members[key] : undefined));
    }
    case "row-permission": {
      const permissions = (received[1] as { rowPermissions?: unknown } | undefined)?.rowPermissions;
      const [entry] = typeof permissions === "object" && permissions !== null ? Object.entries(permissions) : [];
      return [received[0], entry?.[0], entry?.[1]];
    }
  }
}
