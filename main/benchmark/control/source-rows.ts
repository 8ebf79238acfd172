/*
 * Builds the lists from which a benchmark's sources and DeckLink devices can be chosen. Stored
 * rows are loaded first and sorted by type into ndi, srt and ext entries, then output and input
 * devices are discovered one after the other. A failing discovery empties only its own list, while
 * a failure to load the rows turns the whole reply into an error.
 */
import { logger } from "../../../base/logging/logger.js";
import { redactSecrets } from "../../../base/redaction/redact.js";
import type { BenchStoredRow } from "../bench-types.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface BenchSourceRows {
  ok: true;
  ndi: Array<{ id: string; name: string; ndiSourceName: string }>;
  srt: Array<{ id: string; name: string; srtUrl: string }>;
  ext: Array<{ id: string; name: string; deviceLabel: string }>;
  decklinkOut: Array<{ deviceNumber: number; displayName: string }>;
  decklinkIn: Array<{ deviceNumber: number; displayName: string }>;
}

interface DeckLinkDeviceView {
  deviceNumber: number;
  name?: string;
  displayName?: string;
  supportsInput?: boolean;
}

export interface SourceRowsDeps {
  /**
   * May return the rows directly or as a promise; the await in listBenchSourceRows handles both.
   */
  loadStoredRows(): BenchStoredRow[] | Promise<BenchStoredRow[]>;
  discoverOutputDevices(): Promise<DeckLinkDeviceView[]>;
  discoverInputDevices(): Promise<DeckLinkDeviceView[]>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
const nameOf = (row: BenchStoredRow): string => (typeof row.name === "string" ? row.name : "");

function deviceEntry(device: DeckLinkDeviceView, fallback: string) {
  // A blank name counts as missing. Device 3 with neither name and the fallback "DeckLink Input"
  // becomes "DeckLink Input 3".
  const displayName = nonEmpty(device.displayName) ? device.displayName : nonEmpty(device.name) ? device.name : `${fallback} ${device.deviceNumber}`;
  return { deviceNumber: device.deviceNumber, displayName };
}

/**
 * Takes the function and not its promise, so that a synchronous throw is caught as well. The
 * function is called detached from its deps object and so must not depend on `this`.
 */
async function discovered(run: () => Promise<DeckLinkDeviceView[]>, failure: string): Promise<DeckLinkDeviceView[]> {
  try {
    return await run();
  } catch (error) {
    logger.warn("hardware", failure, { error: errorMessage(error) });
    return [];
  }
}

/** The stored rows a run can take its sources from, SRT addresses masked, and the DeckLink devices of this machine. */
export async function listBenchSourceRows(deps: SourceRowsDeps): Promise<BenchSourceRows | { ok: false; error: string }> {
  try {
    const rows = await deps.loadStoredRows();
    const reply: BenchSourceRows = { ok: true, ndi: [], srt: [], ext: [], decklinkOut: [], decklinkIn: [] };
    for (const row of rows) {
      // A config that is no record is read as empty: ndi and srt rows then drop out, while an ext
      // row stays as device 0.
      const config = isRecord(row.config) ? row.config : {};
      if (row.type === "ndi" && nonEmpty(config.ndiSourceName)) reply.ndi.push({ id: row.id, name: nameOf(row), ndiSourceName: config.ndiSourceName });
      if (row.type === "srt" && isRecord(config.srtInput) && nonEmpty(config.srtInput.url)) {
        // Masked before it enters the reply, so the stored URL is not handed on as it is.
        reply.srt.push({ id: row.id, name: nameOf(row), srtUrl: String(redactSecrets(config.srtInput.url)) });
      }
      if (row.type === "ext") {
        const number = typeof config.deckLinkDeviceNumber === "number" ? config.deckLinkDeviceNumber : 0;
        const connection = nonEmpty(config.deckLinkVideoConnection) ? ` · ${config.deckLinkVideoConnection}` : "";
        // Device 2 with connection "SDI" gives "DeckLink #2 · SDI"; with neither set the label is
        // "DeckLink #0".
        reply.ext.push({ id: row.id, name: nameOf(row), deviceLabel: `DeckLink #${number}${connection}` });
      }
    }
    const outputs = await discovered(deps.discoverOutputDevices, "bench: DeckLink output discovery failed");
    reply.decklinkOut = outputs.map((device) => deviceEntry(device, "DeckLink Output"));
    const inputs = await discovered(deps.discoverInputDevices, "bench: DeckLink input discovery failed");
    // Input support must be stated as true; a device that leaves it out is not listed.
    reply.decklinkIn = inputs.filter((device) => device.supportsInput === true).map((device) => deviceEntry(device, "DeckLink Input"));
    return reply;
  } catch (error) {
    return { ok: false, error: `Could not list the benchmark's source rows: ${errorMessage(error)}` };
  }
}
