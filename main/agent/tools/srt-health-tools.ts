/*
 * Lets an agent probe the SRT receiver behind a row's output slot, read the latest result and stop
 * the periodic monitoring. The tools meet through an endpoint id made of row id and slot. A forced
 * check also needs the stored row, to find the address to probe, while reading and stopping work
 * from the id alone. The probing itself is done behind the channels called here.
 */
import { z } from "zod";
import type { McpToolContext } from "../tool-context.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { callAndWrap } from "../tool-results.js";

const slot = z.union([z.literal(1), z.literal(2)]).optional();

/** The id the main window gives the SRT endpoint of one output slot of a row. */
export function endpointIdFor(rowId: string, slotNumber: 1 | 2): string {
  // Row "r1" with slot 2 gives "r1-stream2". Starting and stopping both build the id here, since a
  // mismatch would leave the stop addressing another endpoint.
  return `${rowId}-stream${slotNumber}`;
}

/** The SRT endpoint of a stored row's output slot; throws when the row or the slot is missing. */
export function resolveEndpoint(ctx: Pick<McpToolContext, "loadStoredRows">, rowId: string, slotNumber: 1 | 2): Record<string, unknown> {
  const row = ctx.loadStoredRows().find((stored) => stored.id === rowId);
  if (!row) throw new Error(`Row not found: ${rowId}`);
  // A row without a config is read as an empty one, so it fails below with the message about the
  // missing slot.
  const config = (row.config ?? {}) as Record<string, unknown>;
  const srt = config[`srt${slotNumber}`];
  if (typeof srt !== "object" || srt === null) throw new Error(`Row ${rowId} has no srt${slotNumber} output configured. quillon.rows.get shows which slots a row has.`);
  const { mode, url, ip, port } = srt as Record<string, unknown>;
  // Just these four members go into the probe request; one that is absent from the block is passed
  // as undefined.
  return { mode, url, ip, port };
}

export function registerSrtHealthTools(reg: ToolRegistrar, ctx: McpToolContext): void {
  reg.tool<{ endpointId: string }>(
    "quillon.srtHealth.get",
    {
      title: "Latest SRT health-check result for one endpoint",
      description:
        'The last probe of one output slot\'s receiver (endpoint ids such as "row-abc123-stream1"). It may predate a running stream, since probes are suppressed while a stream runs; null means never probed, which is not the same as unreachable.',
      inputSchema: { endpointId: z.string().min(1) },
    },
    async (args) => callAndWrap("srt-health:get-result", args.endpointId),
  );

  reg.tool<{ rowId: string; slot?: 1 | 2 }>(
    "quillon.srtHealth.forceCheck",
    {
      title: "Probe an SRT receiver now",
      description:
        'The "is my receiver up before I go live?" call: probes the receiver of a row\'s SRT output now, in the background, and starts periodic monitoring of it (about every five minutes). It does not answer the outcome: read it with quillon.srtHealth.get.',
      inputSchema: { rowId: z.string().min(1), slot },
    },
    async (args) => {
      // Slot 1 is assumed here and in stopMonitoring alike, so two calls without a slot meet on
      // the same endpoint.
      const slotNumber = args.slot ?? 1;
      // Throws for an unknown row or an unconfigured slot, so no probe is requested for either.
      const endpoint = resolveEndpoint(ctx, args.rowId, slotNumber);
      return callAndWrap("srt-health:force-check", endpointIdFor(args.rowId, slotNumber), endpoint, "manual");
    },
  );

  reg.tool<{ rowId: string; slot?: 1 | 2 }>(
    "quillon.srtHealth.stopMonitoring",
    {
      title: "Stop periodic SRT monitoring for one endpoint",
      description: "Undoes the monitoring quillon.srtHealth.forceCheck starts; safe when nothing is monitoring.",
      inputSchema: { rowId: z.string().min(1), slot },
    },
    async (args) => callAndWrap("srt-health:stop-monitoring", endpointIdFor(args.rowId, args.slot ?? 1)),
  );
}
