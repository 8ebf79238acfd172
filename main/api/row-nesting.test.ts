// Rows nested deeper than a row may hold, over real HTTP on 127.0.0.1 against the settings service the
// windows use (real stores in a temporary folder): every way in refuses them, and a stored structure
// too deep to be cleared of its secrets is never answered as a success.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { mapTextValues } from "../../base/redaction/redact-structure.js";
import { ApiKeyManager } from "../api-keys/api-key-manager.js";
import type { StoredRow } from "../rows/row-types.js";
import { makeSecurityFolder, type SecurityFolder } from "../security/test-support/security-fixture.js";
import { parseSettingsSavePayload } from "../settings-operations/settings-payloads.js";
import { openSettingsHarness, type SettingsHarness } from "../settings-operations/test-support/settings-harness.js";
import { ApiServer } from "./api-server.js";

/**
 * Planted in a stored row, so that finding this text in an answer or a log line shows that the
 * row's secret got through.
 */
const PASSPHRASE = "deep-row-passphrase-4417";
const TOO_DEEP = "is nested too deeply (at most 32 levels)";
const logged: string[] = [];
/**
 * Only errors are kept, each with its data as JSON, so that a secret in either part would be
 * found.
 */
const log = {
  info: () => {},
  warn: () => {},
  error: (_category: string, message: string, data?: unknown) => void logged.push(`${message} ${JSON.stringify(data ?? {})}`),
};

let harness: SettingsHarness;
let keyFolder: SecurityFolder;
let server: ApiServer;
let base: string;
let full: string;
let lowReader: string;
/** What the row loader gives in place of the stored rows, when set. */
let storedInstead: StoredRow[] | undefined;

/** `levels` arrays, each holding the next. */
function nested(levels: number): unknown {
  // The innermost empty array is the first level, hence the start at 1: `nested(3)` gives
  // `[[[]]]`. A loop builds it, so no depth can overflow the stack here.
  let value: unknown = [];
  for (let level = 1; level < levels; level += 1) value = [value];
  return value;
}

const row = (config: Record<string, unknown>) => ({ id: "row-deep", type: "gui", name: "Deep", config });

/** The JSON text of a body with `levels` arrays in place of the member "x" (written out, as JSON.stringify would overflow). */
function withNesting(body: unknown, levels: number): string {
  // The body must hold `"x":null` in exactly this form, and only the first one is replaced; with
  // two levels it becomes `"x":[[]]`.
  return JSON.stringify(body).replace('"x":null', `"x":${"[".repeat(levels)}${"]".repeat(levels)}`);
}

beforeEach(async () => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  // These two live outside the tests, so what one test logged or set would otherwise carry over
  // into the next.
  logged.length = 0;
  storedInstead = undefined;
  harness = openSettingsHarness();
  // Gives the PATCH cases an existing row to change and the listings a secret to blank.
  await harness.ipc.invoke("settings:save", { rows: [{ id: "row-a", type: "gui", name: "A", config: { srt1: { enabled: true, mode: "caller", passphrase: PASSPHRASE } } }] });
  keyFolder = makeSecurityFolder("quillon-api-row-nesting-");
  const keys = new ApiKeyManager({ folder: keyFolder.folder, secureStrings: keyFolder.secureStrings });
  full = keys.createKey({ name: "full" }).key;
  // This key gets answers with their secrets blanked, while `full` sees them in clear; the last
  // test relies on that difference.
  lowReader = keys.createKey({ name: "reader", scopes: ["rows", "core"], trustLevels: ["low"] }).key;
  // Rows and settings are both saved through this function. A failed parse is returned as the
  // result, not thrown, so its error text can reach the client.
  const save = async (values: Record<string, unknown>) => {
    const parsed = parseSettingsSavePayload(values);
    return parsed.success ? harness.service.saveSettings(parsed.value) : parsed;
  };
  server = new ApiServer({
    port: 0,
    log,
    getApiKeyManager: () => keys,
    rowDataLoader: () => storedInstead ?? harness.rows.load(),
    rowDataSaver: (rows) => save({ rows }),
    settingsSaver: save,
    // Follows `storedInstead` just as the row loader does, so the row listings and the settings
    // answer show the same rows.
    settingsLoader: () => (storedInstead ? { rows: storedInstead } : harness.service.readSnapshot()),
    invokeIpc: (channel, ...args) => harness.ipc.invoke(channel, ...args),
    getLocalIp: () => "192.0.2.7",
  });
  await server.start();
  // The system picks the port, as the server was given 0, so the address can be built only after
  // the start.
  base = `http://127.0.0.1:${server.boundPort}/api/v1/quillon`;
});

afterEach(async () => {
  // The server goes first, so that no request can reach stores that are already disposed of.
  await server.stop();
  harness.dispose();
  keyFolder.remove();
  vi.restoreAllMocks();
});

async function call(method: string, path: string, body?: unknown, key = full) {
  // Text is sent as it stands, because the nested bodies are finished JSON; stringifying them
  // again would turn them into one quoted string.
  const sent = body === undefined || typeof body === "string" ? body : JSON.stringify(body);
  const response = await fetch(`${base}/${path}`, { method, headers: { Authorization: `Bearer ${key}` }, body: sent });
  const text = await response.text();
  // An empty answer would make JSON.parse throw, so it becomes undefined.
  return { status: response.status, text, json: text === "" ? undefined : (JSON.parse(text) as any) };
}

describe("a row nested deeper than a row may hold", () => {
  // 32 arrays under a config member make 33 levels; the larger ones overflowed the checks' stack.
  describe.each([32, 3000, 50000])("with %i arrays under a config member", (levels) => {
    // The error gives the path from the top of the body that was sent, so the same member appears
    // as `config`, `row.config` or `rows[0].config`, depending on the route.
    it.each([
      ["POST rows", "POST", "rows", row({ x: null }), `Invalid row: config: ${TOO_DEEP}`],
      ["POST rows with the row under row", "POST", "rows", { row: row({ x: null }) }, `Invalid row: row.config: ${TOO_DEEP}`],
      ["PATCH rows/<id>", "PATCH", "rows/row-a", { config: { x: null } }, `Invalid row: config: ${TOO_DEEP}`],
      ["PATCH settings", "PATCH", "settings", { rows: [row({ x: null })] }, `Invalid settings: rows[0].config: ${TOO_DEEP}`],
      ["PATCH settings with a stream configuration", "PATCH", "settings", { streams: { "row-a": { x: null } } }, `Invalid settings: streams.row-a.x: ${TOO_DEEP}`],
    ])("is refused by %s with 400, and nothing is stored", async (_route, method, path, body, error) => {
      // The whole text is compared afterwards, so a partial write would fail the test too.
      const before = harness.settingsText();
      expect(await call(method, path, withNesting(body, levels))).toMatchObject({ status: 400, json: { error } });
      expect(harness.settingsText()).toBe(before);
    });
  });

  it.each([32, 1000])("is refused by rows:change through the channel route with %i arrays, and nothing is stored", async (levels) => {
    const before = harness.settingsText();
    // The revision is the current one, which leaves the depth as the reason for the refusal.
    const change = { revision: harness.rows.revisions.revision, added: [{ row: row({ x: null }), index: 0 }] };
    const answer = await call("POST", "ipc/rows:change", withNesting({ args: [change] }, levels));
    // The channel route itself succeeds with 200; the refusal is in `result`, so a client has to
    // look at `success` there.
    expect(answer).toMatchObject({ status: 200, json: { channel: "rows:change", result: { success: false, error: `Could not change the rows: Could not accept the rows: rows[0].config: ${TOO_DEEP}` } } });
    expect(harness.settingsText()).toBe(before);
  });

  it("is taken at the bound and refused one level beyond it, and every listing stays a list", async () => {
    // The config object counts as one level, so 31 arrays reach the bound of 32, and the 32 arrays
    // of the next request make 33.
    expect(await call("POST", "rows", withNesting(row({ x: null }), 31))).toMatchObject({ status: 200, json: { success: true } });
    expect(await call("PATCH", "rows/row-deep", withNesting({ config: { x: null } }, 32))).toMatchObject({ status: 400, json: { error: `Invalid row: config: ${TOO_DEEP}` } });
    const listed = await call("GET", "rows", undefined, lowReader);
    expect(listed.status).toBe(200);
    // The refused PATCH leaves the accepted row in place, and a row at the bound can still be
    // blanked for this reader.
    expect(listed.json.map((entry: { id: string }) => entry.id)).toEqual(["row-a", "row-deep"]);
    expect(listed.text).not.toContain(PASSPHRASE);
  });
});

describe("an answer too deep to be cleared of its secrets", () => {
  /** The deepest nesting `run` takes in this process. */
  function deepestTaken(run: (value: unknown) => unknown): number {
    // Halves the gap between a depth taken to work and one taken to fail until they are
    // neighbours. Neither end is tried itself; the first try is 32768, and at most 16 are needed.
    let taken = 1;
    let refused = 1 << 16;
    while (refused - taken > 1) {
      const levels = Math.floor((taken + refused) / 2);
      try {
        run(nested(levels));
        taken = levels;
      } catch {
        // Any throw counts as a refusal, a stack overflow included.
        refused = levels;
      }
    }
    return taken;
  }

  it("is withheld from keys below the highest trust level with an error, never a success in its place", async () => {
    // A stored row JSON can carry but the secret blanking cannot walk, as one stored before rows were bounded.
    const walked = deepestTaken((value) => mapTextValues(value, (text) => text));
    // Both limits depend on the stack of the running process, so they are measured and not written
    // down as numbers.
    const written = deepestTaken((value) => JSON.parse(JSON.stringify(value)));
    // A gap above 400 puts the midpoint at least 200 levels from either limit, which leaves room
    // for the server's calls running at another stack depth. Limits of 3000 and 5000 would give
    // 4000.
    expect(walked + 400).toBeLessThan(written);
    const levels = Math.floor((walked + written) / 2);
    // Set in place of the stored rows because saving such a row would be refused.
    storedInstead = [{ id: "row-deep", type: "gui", name: "Deep", config: { srt1: { enabled: true, mode: "caller", passphrase: PASSPHRASE }, x: nested(levels) } } as unknown as StoredRow];

    for (const path of ["rows", "rows/row-deep", "settings"]) {
      const answer = await call("GET", path, undefined, lowReader);
      expect(answer, path).toMatchObject({ status: 500, json: { error: "The answer was withheld: Could not blank the secrets: the value is nested too deeply" } });
      expect(answer.text).not.toContain(PASSPHRASE);
    }
    // One line for each of the three paths.
    expect(logged.filter((line) => line.startsWith("API answer withheld"))).toHaveLength(3);
    expect(logged.join("\n")).not.toContain(PASSPHRASE);
    // The same row goes out in full to this key, which shows that the blanking failed above and
    // not the writing of the JSON.
    const forFull = await call("GET", "rows");
    expect(forFull.status).toBe(200);
    expect(forFull.json[0].config.srt1.passphrase).toBe(PASSPHRASE);
  });
});
