// A new row of each kind is the same whether the main window, the core's agent tools or the HTTP API
// (over real HTTP on 127.0.0.1) makes it; only the figures the creators are meant to differ in differ.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiKeyManager } from "../main/api-keys/api-key-manager.js";
import { ApiServer } from "../main/api/api-server.js";
import { createNewRowConfig } from "../main/rows/new-row-config.js";
import type { StoredRow } from "../main/rows/row-types.js";
import { makeSecurityFolder, type SecurityFolder } from "../main/security/test-support/security-fixture.js";
import { syncLegacySrtFields } from "../media-model/output-slots/legacy-mirrors.js";
import { ROW_TYPES, type RowType } from "../media-model/rows/row-types.js";
import { createRowConfig, createRowOfType } from "../renderer/main-window/rows/row-factories.js";
import type { MainWindowRow } from "../renderer/main-window/rows/row-model.js";

const LOCAL_IP = "192.0.2.7";
const API_TYPES: readonly RowType[] = ["ndi", "gui", "file", "ext"];

// Two rows the window made already, so the new row takes the third block of ports.
const existing: MainWindowRow[] = [createRowOfType("ndi", "row-ndi-1", 0, [], { localIp: LOCAL_IP }), createRowOfType("srt", "row-srt-2", 1, [], { localIp: LOCAL_IP })];

let fixture: SecurityFolder;
let server: ApiServer;
let key: string;
/**
 * The row store the server works on: the loader reads it, the saver replaces it, and each API
 * creation resets it first.
 */
let stored: StoredRow[];

beforeAll(async () => {
  fixture = makeSecurityFolder("quillon-new-rows-");
  const keys = new ApiKeyManager({ folder: fixture.folder, secureStrings: fixture.secureStrings });
  key = keys.createKey({ name: "full" }).key;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  // Port 0 lets the system pick a free port, read back as boundPort. Loader and saver both clone,
  // so the server never holds a reference into the store and a change reaches it only by being
  // saved.
  server = new ApiServer({
    port: 0,
    log: quiet,
    getApiKeyManager: () => keys,
    rowDataLoader: () => structuredClone(stored),
    rowDataSaver: (next) => {
      stored = structuredClone(next);
      return { success: true };
    },
    invokeIpc: async () => undefined,
    getLocalIp: () => LOCAL_IP,
  });
  await server.start();
});

afterAll(async () => {
  await server.stop();
  fixture.remove();
});

async function createThroughApi(type: RowType): Promise<StoredRow> {
  // Back to the two existing rows before each request; otherwise rows from earlier cases would
  // pile up and the new one would no longer take the third block of ports.
  stored = structuredClone(existing) as StoredRow[];
  const response = await fetch(`http://127.0.0.1:${server.boundPort}/api/v1/quillon/rows`, {
    method: "POST",
    headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
    body: JSON.stringify({ type }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { row: StoredRow }).row;
}

describe("a new row", () => {
  it.each(ROW_TYPES.map((type) => [type]))("of type %s is the same from the window and the agent tools", (type) => {
    // Position 2 counts from zero, after the two existing rows. Both creators get the same
    // timecode figures under different option names, so a difference in the result comes from the
    // creators themselves.
    const window = createRowConfig(type, 2, existing, { localIp: LOCAL_IP, timecodeFps: 50, timecodeDisplayOn: true });
    const core = createNewRowConfig(type, { rows: existing as StoredRow[], position: 2, localIp: LOCAL_IP, creator: "agent", globalTcFps: 50, timecodeBeta: true });
    // The agent tools' config also carries an outputs list that the window's lacks, so it is set
    // aside before the two are compared.
    const { outputs: _agentSlots, ...coreWithoutSlots } = core;
    expect(coreWithoutSlots).toEqual(window);
    // Equality alone would also pass if both creators were wrong in the same way, so the third
    // block's ports, 20031 and 20032, are pinned as figures.
    expect(window.srt1).toMatchObject({ port: 20031, ip: LOCAL_IP });
    expect(window.srt2).toMatchObject({ port: 20032, ip: LOCAL_IP });
  });

  // Each entry gives the window's range, then the API's. Only "gui" differs: 0.5 to 10 in the
  // window, 1 to 50 through the API, both with a default of 6.
  it.each([
    ["ndi", { min: 1, max: 50, default: 6 }, { min: 1, max: 50, default: 6 }],
    ["gui", { min: 0.5, max: 10, default: 6 }, { min: 1, max: 50, default: 6 }],
    ["file", { min: 1, max: 50, default: 6 }, { min: 1, max: 50, default: 6 }],
    ["ext", { min: 3, max: 100, default: 10 }, { min: 3, max: 100, default: 10 }],
  ] as const)("of type %s is the same from the window and the HTTP API but for the bitrate range", async (type, windowRange, apiRange) => {
    expect(API_TYPES).toContain(type);
    const api = await createThroughApi(type);
    const window = createRowConfig(type, 2, existing, { localIp: LOCAL_IP });
    expect(window.bitrateRange).toEqual(windowRange);
    expect(api.config.bitrateRange).toEqual(apiRange);
    expect(api).toMatchObject({ type, name: type.toUpperCase() });
    // The expected config is the window's with the API's range put in and the legacy SRT fields
    // synced, since the API returns its row in that form. For the types whose ranges agree, the
    // override changes nothing.
    expect(api.config).toEqual(syncLegacySrtFields({ ...window, bitrateRange: apiRange }));
  });
});
