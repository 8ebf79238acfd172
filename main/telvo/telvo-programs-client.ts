/*
 * Turns the platform's loosely shaped replies into typed lists of companies, projects, channels
 * and programs, sorted by name, and into one program's SRT details. Requests go out through `get`;
 * `listOf` then finds the entries in the reply, and each is mapped field by field with fallbacks,
 * so a malformed entry becomes id 0 with a made-up name instead of an exception. The client holds
 * nothing but its options, and the ids from one listing scope the next request. Failed requests
 * reject to the caller, apart from the 403 that `listProjects` handles.
 */
import { TelvoAuthError } from "./telvo-errors.js";
import { isRecord, toNumber } from "./telvo-http.js";
import { accountCall, scopeHeaders, type TelvoApiClientOptions } from "./telvo-api-call.js";

export interface TelvoCompany {
  id: number;
  name: string;
  role?: "admin" | "member";
}
export interface TelvoNamed {
  id: number;
  name: string;
}
export interface TelvoProgram extends TelvoNamed {
  online: boolean;
}
export interface TelvoSrtEndpoint {
  url: string;
  passphrase?: string;
  port?: number;
}
export interface TelvoProgramDetail {
  id: number;
  name: string;
  audioOnly: boolean;
  threeSixty: boolean;
  srtIngest?: TelvoSrtEndpoint;
  srtPlayback?: TelvoSrtEndpoint;
}

type Entry = Record<string, unknown>;

/**
 * Numeric comparison puts "Cam 2" before "Cam 10"; base sensitivity treats "cam" and "Cam" as
 * equal.
 */
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/**
 * Sorts a copy, leaving the caller's array as it was. The original index settles ties, so names
 * that compare equal keep the order of the reply.
 */
export function byName<T extends { name: string }>(items: T[]): T[] {
  return items.map((item, index) => ({ item, index })).sort((a, b) => collator.compare(a.item.name, b.item.name) || a.index - b.index).map(({ item }) => item);
}

/**
 * Accepts a bare array, or a record holding one under a known key; the first key in this order
 * that holds an array wins. For `{ projects: null, data: [...] }` that is `data`. A reply of
 * another shape gives an empty list, just as a reply without entries does.
 */
export function listOf(reply: unknown): Entry[] {
  let list: unknown[] = [];
  if (Array.isArray(reply)) list = reply;
  else if (isRecord(reply)) {
    const key = ["projects", "programs", "data", "items"].find((name) => Array.isArray(reply[name]));
    if (key) list = reply[key] as unknown[];
  }
  // An entry that is not a record becomes `{}` and is not dropped, so the list keeps its length.
  return list.map((entry) => (isRecord(entry) ? entry : {}));
}

/**
 * The first key with a non-empty string wins; with none, fallback and id make the name, such as
 * "Project 7".
 */
const named = (entry: Entry, keys: string[], fallback: string, id: number): string => {
  for (const key of keys) if (typeof entry[key] === "string" && entry[key] !== "") return entry[key];
  return `${fallback} ${id}`;
};

/**
 * Takes a bare value or a record with an `id`, as number or numeric text: `{ id: "2" }` gives
 * "member". NaN equals neither number, so an unreadable role ends as undefined.
 */
function roleOf(value: unknown): "admin" | "member" | undefined {
  const id = isRecord(value) ? value.id : value;
  const number = toNumber(id, NaN);
  return number === 1 ? "admin" : number === 2 ? "member" : undefined;
}

/**
 * Protocols may be an array or a record keyed by protocol name. An entry's own `name` wins over
 * its key; in an array the key is just the index, so the name is needed there. The first enabled
 * SRT entry decides the result, even when it lacks an address.
 */
function srtEndpoint(protocols: unknown, override: unknown): TelvoSrtEndpoint | undefined {
  if (!isRecord(protocols) && !Array.isArray(protocols)) return undefined;
  const entries: Array<[string, unknown]> = Array.isArray(protocols) ? protocols.map((entry, index) => [String(index), entry]) : Object.entries(protocols);
  for (const [key, raw] of entries) {
    const entry = isRecord(raw) ? raw : {};
    const name = typeof entry.name === "string" ? entry.name : key;
    // Only a literal `false` disables an entry; a missing flag counts as enabled.
    if (name.toUpperCase() !== "SRT" || entry.is_enabled === false) continue;
    if (typeof entry.full_url !== "string" || entry.full_url === "") return undefined;
    const endpoint: TelvoSrtEndpoint = { url: entry.full_url };
    if (entry.passphrase !== undefined && entry.passphrase !== null && String(entry.passphrase) !== "") endpoint.passphrase = String(entry.passphrase);
    const port = portOf(override !== undefined ? override : entry.port);
    if (port !== undefined) endpoint.port = port;
    return endpoint;
  }
  return undefined;
}

/**
 * Text must be digits throughout, apart from surrounding blanks: " 9000 " gives 9000, while "90a"
 * and "-1" give undefined.
 */
function portOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** What the account may see on the platform: companies, projects, channels and programs. */
export class TelvoProgramsClient {
  constructor(private readonly options: TelvoApiClientOptions) {}

  private get(path: string, headers: Record<string, string> = {}): Promise<unknown> {
    return accountCall(this.options, "Telvo programs", { method: "GET", path: `api/v2/${path}`, headers });
  }

  async listCompanies(): Promise<TelvoCompany[]> {
    return byName(
      listOf(await this.get("viewer/company")).map((entry) => {
        const company = isRecord(entry.company) ? entry.company : {};
        const id = toNumber(company.id, 0);
        const role = roleOf(entry.company_role);
        return { id, name: named(company, ["name"], "Company", id), ...(role ? { role } : {}) };
      }),
    );
  }

  async listProjects(companyId: number): Promise<TelvoNamed[]> {
    let entries: Entry[];
    try {
      entries = listOf(await this.get("company/project", scopeHeaders(companyId)));
    } catch (error) {
      // Only a 403 leads to the viewer's own listing; other failures go on to the caller.
      if (!(error instanceof TelvoAuthError) || error.status !== 403) throw error;
      // Here the project is nested under `project` while `enabled` sits on the wrapper, so the
      // filter has to run before the unwrapping.
      entries = listOf(await this.get("viewer/company/project", scopeHeaders(companyId)))
        .filter((entry) => entry.enabled !== false)
        .map((entry) => (isRecord(entry.project) ? entry.project : {}));
    }
    return byName(entries.map((entry) => ({ id: toNumber(entry.id, 0), name: named(entry, ["project_name", "name"], "Project", toNumber(entry.id, 0)) })));
  }

  async listChannels(companyId: number, projectId: number): Promise<TelvoNamed[]> {
    const entries = listOf(await this.get("company/project/channel", scopeHeaders(companyId, projectId)));
    return byName(entries.map((entry) => ({ id: toNumber(entry.id, 0), name: named(entry, ["name", "channel_name"], "Channel", toNumber(entry.id, 0)) })));
  }

  /**
   * Only the exact text "online" counts; `true` would read as offline.
   */
  private programs(entries: Entry[]): TelvoProgram[] {
    return byName(entries.map((entry) => ({ id: toNumber(entry.id, 0), name: named(entry, ["program_name", "name"], "Program", toNumber(entry.id, 0)), online: entry.online === "online" })));
  }

  async listPrograms(companyId: number, projectId: number): Promise<TelvoProgram[]> {
    return this.programs(listOf(await this.get("company/project/program", scopeHeaders(companyId, projectId))));
  }

  async listProgramsInChannel(companyId: number, projectId: number, channelId: number): Promise<TelvoProgram[]> {
    return this.programs(listOf(await this.get(`company/project/channel/${encodeURIComponent(String(channelId))}/program`, scopeHeaders(companyId, projectId))));
  }

  /**
   * The id in the result is the one asked for, not one from the reply. A reply that is not a
   * record still gives a detail, with a name such as "Program 12", both flags false and no
   * endpoints.
   */
  async getProgram(companyId: number, projectId: number, programId: number): Promise<TelvoProgramDetail> {
    const reply = await this.get(`company/project/program/${encodeURIComponent(String(programId))}`, scopeHeaders(companyId, projectId));
    const program = isRecord(reply) ? reply : {};
    const input = isRecord(program.input) ? program.input : {};
    const playback = isRecord(program.playback) ? program.playback : {};
    const detail: TelvoProgramDetail = {
      id: programId,
      name: typeof program.program_name === "string" && program.program_name !== "" ? program.program_name : `Program ${programId}`,
      audioOnly: Boolean(program.flag_audio_only),
      threeSixty: Boolean(program.flag_360_video),
    };
    const ingest = srtEndpoint(input.protocols, program.custom_port_in);
    const out = srtEndpoint(playback.protocols, program.custom_port_out);
    if (ingest) detail.srtIngest = ingest;
    if (out) detail.srtPlayback = out;
    return detail;
  }
}
