/*
 * Gives the agent its tools for live detection: reading state, tracing one row, starting and
 * stopping, and changing the rate and the OCR fixes. Most calls go straight through `reply`, which
 * wraps a channel's answer as text. The overview tool and the translations tool call `detection`
 * directly instead, since they need the raw values to combine or check before wrapping.
 */
import { z } from "zod";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult } from "../tool-results.js";
import { invokeAgentIpc } from "../agent-invoker.js";

const rowId = z.string().min(1);
/**
 * Given to both the lower and the upper bound, so 0.1 and 11 are refused with the same sentence,
 * while 0.2 and 10 themselves pass.
 */
export const HZ_REFUSAL = "Refused: hz must be between 0.2 and 10 detections per second.";

/** The detection channel's reply as it is; a handler's or the registry's error fails the call. */
const detection = (channel: string, ...args: unknown[]): Promise<unknown> => invokeAgentIpc(channel, ...args);

async function reply(channel: string, ...args: unknown[]) {
  return asTextResult(await detection(channel, ...args));
}

/**
 * Narrows to a record only when `ok` is exactly true, so a reply without that member counts as not
 * ok and is handed back as it came.
 */
const isOk = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && (value as { ok?: unknown }).ok === true;

export function registerMlTools(reg: ToolRegistrar): void {
  reg.tool("quillon.ml.state", { title: "ML detection overview", description: "Which rows detect, the rate, the OCR fixes, the layouts and the configuration window's target." }, async () => {
    // `Promise.all` keeps the order of its input, so the names on the left must stay in step with
    // the channel list. The six reads run together, and one rejection fails the whole overview.
    const [detecting, rate, translations, layouts, configTarget, configDirty] = await Promise.all(
      ["ml:list-srt-detections", "ml:get-detection-hz", "ml:get-translations", "ml:get-layouts", "ml:config-target", "ml:get-config-dirty"].map((channel) => detection(channel)),
    );
    return asTextResult({ detecting, rate, translations, layouts, configTarget, configDirty });
  });

  reg.tool<{ rowId?: string }>(
    "quillon.ml.detect",
    {
      title: "Trace the detection pipeline for a row",
      description:
        "Captures the newest tap frame of the row and answers every stage: OCR lines with boxes, layout regions, per-field region hits, the layout output and claimed tokens, the categorised fields, the leftovers and the source-to-category groups. Needs detection on for the row; the way to see why a field is missing.",
      inputSchema: { rowId: rowId.optional() },
    },
    async (args) => reply("ml:debug-detect", args.rowId),
  );

  reg.tool<{ rowId?: string }>(
    "quillon.ml.fields",
    { title: "Last emitted detection result", description: "The live data flow snapshot: the last fields detected, for one row or all.", inputSchema: { rowId: rowId.optional() } },
    async (args) => reply("ml:last-fields", args.rowId),
  );

  reg.tool<{ rowId: string }>(
    "quillon.ml.layout",
    { title: "Effective layout for a row", description: "The stream layout merged over the active project layout.", inputSchema: { rowId } },
    async (args) => reply("ml:get-layout-for-row", args.rowId),
  );

  reg.tool<{ rowId: string; sourceId?: string }>(
    "quillon.ml.start",
    {
      title: "Start live detection on a row",
      description: "Attaches the worker's stills tap and the OCR loop to the row; sourceId for when the row id alone is ambiguous.",
      inputSchema: { rowId, sourceId: z.string().optional() },
    },
    async (args) => reply("ml:start-srt-detection", args.rowId, args.sourceId),
  );

  reg.tool<{ rowId: string }>("quillon.ml.stop", { title: "Stop live detection on a row", description: "Ends the row's OCR loop.", inputSchema: { rowId } }, async (args) =>
    reply("ml:stop-srt-detection", args.rowId),
  );

  // One tool both reads and writes, told apart by `hz` being undefined.
  reg.tool<{ hz?: number }>(
    "quillon.ml.rate",
    {
      title: "Get or set the detection rate (Hz)",
      description: "Reads the rate without hz and sets it with hz (0.2 to 10).",
      inputSchema: { hz: z.number().min(0.2, HZ_REFUSAL).max(10, HZ_REFUSAL).optional() },
    },
    async (args) => (args.hz === undefined ? reply("ml:get-detection-hz") : reply("ml:set-detection-hz", args.hz)),
  );

  reg.tool<{ from?: string; to?: string }>(
    "quillon.ml.translations",
    {
      title: "Get or add an OCR fix (value translation)",
      description: "Lists the fixes without arguments; with from and to adds one (for example OREC to REC), applied on the next detection tick.",
      inputSchema: { from: z.string().optional(), to: z.string().optional() },
    },
    async (args) => {
      // The current fixes are read first in either case: they are the whole answer when listing,
      // and the base to merge into when adding.
      const current = await detection("ml:get-translations");
      // An empty string counts as absent, and so does giving only one of the two; such calls
      // answer the current list and write nothing. A failed read also stops here, so no write is
      // built on a list that was not obtained.
      if (!args.from || !args.to || !isOk(current)) return asTextResult(current);
      // A reply that is ok but carries no translations object starts from an empty map.
      const fixes = typeof current.translations === "object" && current.translations !== null ? (current.translations as Record<string, unknown>) : {};
      // The set channel is sent the full merged map, not just the new pair. With { OREC: "REC" }
      // stored, from "STBV" and to "STBY" sends both entries; from "OREC" again would replace its
      // old value.
      const translations = { ...fixes, [args.from]: args.to };
      const written = await detection("ml:set-translations", translations);
      // A refused write is returned unchanged, so `added` appears only after the channel answered
      // ok.
      if (!isOk(written)) return asTextResult(written);
      return asTextResult({ ok: true, added: { from: args.from, to: args.to }, translations });
    },
  );
}
