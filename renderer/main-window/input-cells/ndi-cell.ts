/*
 * Chooses the NDI cell's state by testing conditions in a fixed order. An idle auto-select row
 * without a name comes first, then any configured name, which reads as missing or present. Only
 * rows without a name go on to show whether they are active. Parsing names, judging the grace
 * period and finding similar sources are left to the NDI library.
 */
import { isNdiSourceMissing, ndiSourceHostName, ndiSourceInnerName, similarNdiSourceNames, type NdiPresence } from "../../lib/ndi/index.js";

export type NdiCellView =
  | { state: "auto-selecting"; text: "Auto-selecting..." }
  | { state: "missing"; text: string; tooltip: string; iconLabel: "Configured NDI source not currently discovered" }
  | { state: "present"; text: string; tooltip: string; local: boolean }
  | { state: "connected"; text: "Connected" }
  | { state: "no-source"; text: "No source" };

export interface NdiCellInput {
  config: Readonly<Record<string, unknown>>;
  localNdiSources: readonly string[];
  ndiSources: readonly string[];
  presence: NdiPresence | undefined;
  /**
   * Must come from the same clock as the times in `presence`, since the two are compared to judge
   * the grace.
   */
  nowMs: number;
}

const statusOf = (value: unknown): unknown => (typeof value === "object" && value !== null ? (value as { status?: unknown }).status : undefined);
const isLive = (status: unknown): boolean => status === "connected" || status === "connecting";

/** The row counts as active when the row or either legacy output record is connected or connecting. */
export function isNdiRowActive(config: Readonly<Record<string, unknown>>): boolean {
  return isLive(config.status) || isLive(statusOf(config.srt1)) || isLive(statusOf(config.srt2));
}

/** What the NDI input cell shows; the not-found state waits for the presence grace. */
export function describeNdiInputCell({ config, localNdiSources, ndiSources, presence, nowMs }: NdiCellInput): NdiCellView {
  const name = typeof config.ndiSourceName === "string" ? config.ndiSourceName : "";
  const active = isNdiRowActive(config);
  // The activity check matters here: an auto-select row that is already streaming with an empty
  // name must fall through to "Connected".
  if (config.ndiAutoSelect === true && name === "" && !active) return { state: "auto-selecting", text: "Auto-selecting..." };
  if (name !== "") {
    // A name without parentheses has no inner name, so the full name is shown.
    const inner = ndiSourceInnerName(name) ?? name;
    // Without a presence record the source is given the benefit of the doubt and shown as present.
    if (presence && isNdiSourceMissing(presence, nowMs)) {
      const host = ndiSourceHostName(name);
      const suggestions = similarNdiSourceNames(name, ndiSources);
      let tooltip = `Configured source not currently discovered:\n${name}`;
      if (suggestions.length > 0) tooltip += `\n\nDid you mean:\n${suggestions.join("\n")}`;
      return {
        state: "missing",
        text: `${host ? `${host} · ` : ""}${inner} — not found`,
        tooltip,
        iconLabel: "Configured NDI source not currently discovered",
      };
    }
    // Local sources are matched by the full name, host included, because the same inner name can
    // exist on several machines.
    return { state: "present", text: inner, tooltip: name, local: localNdiSources.includes(name) };
  }
  if (active) return { state: "connected", text: "Connected" };
  return { state: "no-source", text: "No source" };
}
