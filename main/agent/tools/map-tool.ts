/*
 * Builds one snapshot that tells an agent where things stand and what to call next. The handler
 * gathers the stored rows, stream status, cloud identity and app details one after another, each
 * guarded on its own, so a failed read leaves a placeholder and the rest still answers. The two
 * summary functions then reduce each row's source and outputs to short labels, and the gathered
 * state decides which next steps are suggested.
 */
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import type { AgentSessionPolicy } from "../session-policy.js";
import { asTextResult } from "../tool-results.js";
import { invokeAgentIpc } from "../agent-invoker.js";
import { isPlainObject, type PlainObject } from "./row-defaults.js";
import type { StoredRow } from "../../rows/row-types.js";

/**
 * An empty string counts as missing, so the ?? chains below move on to their next choice.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

export function sourceSummary(row: StoredRow): string {
  const config = (isPlainObject(row.config) ? row.config : {}) as PlainObject;
  switch (row.type) {
    case "gen": {
      const gen = (isPlainObject(config.generator) ? config.generator : {}) as PlainObject;
      // Only undefined, null and the empty string become "?"; a stored 0 is shown as "0".
      const part = (value: unknown) => (value === undefined || value === null || value === "" ? "?" : String(value));
      // A width of 1920, height of 1080, framerate of 30 and pattern "smpte" give "1920x1080@30
      // smpte"; without the framerate it reads "1920x1080@? smpte".
      return `${part(gen.width)}x${part(gen.height)}@${part(gen.framerate)} ${part(gen.pattern)}`.trim();
    }
    case "file": {
      const path = text(config.filePath);
      return path ? (path.split("/").pop() ?? path) : "no file selected";
    }
    case "ndi":
      return `NDI ${text(config.ndiSource) ?? text(config.ndiSourceName) ?? "unselected"}`;
    default:
      return text(row.type) ?? "unknown";
  }
}

/** Where an output slot sends to, never with credentials, path or query. */
export function destinationSummary(slot: PlainObject): string {
  // The order of these tests matters: a program binding is looked at first, so a bound slot is
  // shown by its program even when it also has a kind, mode or url.
  if (slot.telvoProgramId !== undefined && slot.telvoProgramId !== null) return `Telvo: ${text(slot.telvoProgramName) ?? "program"} [${String(slot.telvoProgramId)}]`;
  if (slot.kind === "ndi") return `NDI: ${text(slot.outputName) ?? "unnamed"}`;
  if (slot.kind === "decklink") return `DeckLink #${String(slot.deviceNumber ?? 0)} ${text(slot.videoMode) ?? ""}`.trim();
  if (slot.mode === "listener") return `srt listener :${slot.port === undefined || slot.port === null ? "?" : String(slot.port)}`;
  const url = text(slot.url);
  if (url) {
    try {
      const parsed = new URL(url);
      // Only the scheme and the host with its port are copied, which leaves out a user name,
      // password, path or query such as an SRT passphrase. Returning the stored url itself would
      // expose them.
      if (parsed.hostname) return `${parsed.protocol}//${parsed.host}`;
    } catch {
      // not a readable address
    }
  }
  // Also reached when the url cannot be parsed or has no host, so the raw text is never shown.
  return "srt caller (no url set)";
}

export function registerMapTools(reg: ToolRegistrar, ctx: McpToolContext, policy?: AgentSessionPolicy): void {
  reg.tool(
    "quillon.map",
    {
      title: "Start here: rows, destinations, air state, tier, next steps",
      description: "The one read that orients an agent: version, access mode, every row with its source and destinations, what is on air, the cloud sign-in and suggested next calls. Repeat it after each change.",
    },
    async () => {
      const rows = (() => {
        try {
          return ctx.loadStoredRows();
        } catch {
          return [];
        }
      })();
      // Null stands for a status that could not be read, as distinct from a status without an
      // entry for some row.
      let status: Record<string, PlainObject> | null = null;
      try {
        const read = await invokeAgentIpc("quillon:get-multi-stream-status");
        status = isPlainObject(read) ? (read as Record<string, PlainObject>) : null;
      } catch {
        status = null;
      }
      // Without a policy the mode is "dev", which counts as allowed to change things because only
      // "read" is barred below.
      const mode = policy ? policy.getMode() : "dev";
      let telvo = { signedIn: false, user: null as string | null };
      try {
        const account = ctx.getTelvoAccount();
        if (account) telvo = await account.identity();
      } catch {
        // shown as not signed in
      }
      // The nulls keep the shape of the answer fixed when appInfo throws or leaves fields out.
      let appView: PlainObject = { version: null, packaged: null, workerGitSha: null, gitSha: null, dirty: null, buildId: null, builtAtMs: null };
      try {
        appView = { ...appView, ...ctx.appInfo() };
      } catch {
        // left unknown
      }
      // Sessions under a policy do not get the build identifiers; version, packaged, dirty and
      // build time stay.
      if (policy) {
        delete appView.gitSha;
        delete appView.buildId;
        delete appView.workerGitSha;
      }
      const entries = rows.map((row) => {
        const outputs = Array.isArray((row.config as PlainObject | undefined)?.outputs) ? ((row.config as PlainObject).outputs as unknown[]).filter(isPlainObject) : [];
        // "unknown" means that the status read failed, while null means that it worked but holds
        // no connection status for this row.
        const entry = status === null ? "unknown" : (status[row.id]?.connectionStatus ?? null);
        return {
          id: row.id,
          name: row.name,
          type: row.type,
          source: sourceSummary(row),
          outputs: outputs.map((slot) => ({ slot: slot.slot, kind: slot.kind, enabled: slot.enabled, selected: slot.selected, to: destinationSummary(slot) })),
          live: entry,
        };
      });
      const next: string[] = [];
      // The program list is suggested only if this registrar offers that tool, so an agent is not
      // sent to a call it does not have.
      if (!telvo.signedIn) next.push("Telvo is not signed in: ask the operator to sign in from Quillon (account icon, top right) before binding outputs to programs");
      else if (reg.offers("quillon.telvo.programs")) next.push("quillon.telvo.programs lists Telvo companies, projects and programs by id");
      if (rows.length === 0) next.push('quillon.rows.create {type: "gen", name, outputs: [{slot: 1, programId}]} makes a working test source in one call');
      else next.push("quillon.rows.get {rowId} for one row's full config", "quillon.streams.startRow {rowId, confirm: true} to go on air, quillon.streams.status to watch it");
      if (mode === "read") next.push('This session is read-only: changes need "Allow agents to make changes" in Quillon → Settings → Agent access');
      return asTextResult({ app: appView, session: { mode, canChange: mode !== "read" }, telvo, rows: entries, next });
    },
  );
}
