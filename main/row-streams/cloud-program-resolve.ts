import { isRecord, isTelvoOutputSlot, type OutputSlotId } from "../../streaming/output-slots/index.js";
import { getRowLabel } from "../row-label.js";
import type { StoredRow } from "../rows/row-types.js";
import { errorMessage } from "../../base/errors/error-message.js";

/** A cloud program's SRT address, as the cloud account answers it. */
export interface CloudEndpoint {
  url: string;
  passphrase?: string;
  port?: number;
}

/** Where a row's cloud programs are: the program its input plays (cloud rows) and the programs its outputs feed. */
export interface CloudProgramResolution {
  input?: CloudEndpoint;
  outputs: ReadonlyMap<OutputSlotId, CloudEndpoint>;
}

export type CloudProgramLookup = (companyId: string, projectId: string, programId: string) => Promise<unknown>;

export type CloudProgramOutcome = { ok: true; resolution: CloudProgramResolution } | { ok: false; error: string };

const hasId = (value: unknown): value is string | number => (typeof value === "string" && value !== "") || typeof value === "number";

function failureOf(answer: unknown): string | null {
  if (!isRecord(answer) || answer.success !== false) return null;
  return typeof answer.error === "string" && answer.error !== "" ? answer.error : "the cloud account refused it";
}

function endpointOf(answer: unknown, key: "srtPlayback" | "srtIngest"): CloudEndpoint | null {
  const endpoint = isRecord(answer) ? answer[key] : undefined;
  if (!isRecord(endpoint) || typeof endpoint.url !== "string" || endpoint.url === "") return null;
  return {
    url: endpoint.url,
    ...(typeof endpoint.passphrase === "string" && endpoint.passphrase !== "" ? { passphrase: endpoint.passphrase } : {}),
    ...(typeof endpoint.port === "number" && endpoint.port !== 0 ? { port: endpoint.port } : {}),
  };
}

async function ask(lookup: CloudProgramLookup, ids: [unknown, unknown, unknown], key: "srtPlayback" | "srtIngest", what: string): Promise<CloudEndpoint> {
  const [company, project, program] = ids;
  if (!hasId(company) || !hasId(project) || !hasId(program)) throw new Error(`${what} names no cloud program`);
  let answer: unknown;
  try {
    answer = await lookup(String(company), String(project), String(program));
  } catch (error) {
    throw new Error(errorMessage(error));
  }
  const refused = failureOf(answer);
  if (refused) throw new Error(refused);
  const endpoint = endpointOf(answer, key);
  if (!endpoint) throw new Error(`the program of ${what} has no SRT ${key === "srtPlayback" ? "playback" : "ingest"} address`);
  return endpoint;
}

/**
 * Looks up the cloud programs a stored row starts with, by the window's rules: a cloud row's input
 * plays its program's SRT playback address; each enabled output bound to a program sends to that
 * program's SRT ingest address. A row that needs none resolves at once.
 */
export async function resolveRowCloudPrograms(row: StoredRow, rows: readonly StoredRow[], lookup: CloudProgramLookup): Promise<CloudProgramOutcome> {
  const config = isRecord(row.config) ? row.config : {};
  const outputs = new Map<OutputSlotId, CloudEndpoint>();
  try {
    const input = row.type === "telvo" ? await ask(lookup, [config.telvoCompanyId, config.telvoProjectId, config.telvoProgramId], "srtPlayback", "the row") : undefined;
    const slots = Array.isArray(config.outputs) ? config.outputs : [];
    for (const slot of slots) {
      if (!isTelvoOutputSlot(slot) || slot.enabled !== true || (slot.slot !== 1 && slot.slot !== 2)) continue;
      outputs.set(slot.slot, await ask(lookup, [slot.telvoCompanyId, slot.telvoProjectId, slot.telvoProgramId], "srtIngest", `output ${slot.slot}`));
    }
    return { ok: true, resolution: { ...(input ? { input } : {}), outputs } };
  } catch (error) {
    const index = rows.findIndex((candidate) => candidate.id === row.id);
    const name = `Row ${getRowLabel(index < 0 ? 0 : index)}`;
    return { ok: false, error: `Couldn't resolve Telvo program for: ${name}: ${errorMessage(error)}` };
  }
}
