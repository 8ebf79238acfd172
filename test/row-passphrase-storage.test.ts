// Rows saved with passphrases through the core's own save paths (the page bridge, the local HTTP API on
// 127.0.0.1 and the configuration import) on the core started headless in this process: no passphrase is
// anywhere in the user-data folder, and the known one still reaches the SRT element, read by a receiver
// that holds it.
import { readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startHttpApi } from "../main/api/http-api-startup.js";
import { applyConfigSnapshot } from "../main/config-file/apply-config.js";
import { loadStoredRows } from "../main/rows/stored-rows.js";
import { listenerOutput } from "../streaming/multi-stream/test-support/generator-rows.js";
import { invokeAsPage, startCoreInProcess } from "./helpers/in-process-core.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";
import { gstLaunchChildren, waitUntil } from "./helpers/processes.js";
import { probeCodec } from "./helpers/srt-probe.js";

const KNOWN = "known-passphrase-7731";
const STRAY = "stray-passphrase-8842";
const ROW_ID = "row-gen-stray";

let core: Awaited<ReturnType<typeof startCoreInProcess>>;
let apiBase: string;
let apiKey: string;

function folderText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => (entry.isDirectory() ? folderText(join(dir, entry.name)) : entry.isFile() ? readFileSync(join(dir, entry.name), "latin1") : ""))
    .join("\n");
}

/** A generator row whose listener output holds the known passphrase, with stray ones at several depths. */
function strayRow(port: number): Record<string, unknown> {
  return {
    id: ROW_ID,
    type: "generator",
    name: "Stray",
    extra: { deep: { srtPassphrase: STRAY } },
    config: {
      enabled: true,
      outputs: [{ ...listenerOutput(1, port), ip: "127.0.0.1", passphrase: KNOWN }],
      outputSlots: [{ slot: 1, passphrase: STRAY }],
      backupUrl: `srt://203.0.113.7:9000?latency=120&passphrase=${STRAY}`,
    },
  };
}

async function apiPatch(rowId: string, body: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(`${apiBase}/quillon/rows/${rowId}`, { method: "PATCH", headers: { Authorization: `Bearer ${apiKey}`, "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return { status: response.status, text: await response.text() };
}

/** Each save path, and whether the known passphrase is kept: an imported document brings none by design. */
const SAVE_PATHS: Array<[string, boolean, (row: Record<string, unknown>) => Promise<void>]> = [
  ["the page bridge's whole-list save", true, async (row) => expect(await invokeAsPage("settings:save", { rows: [row] })).toMatchObject({ success: true })],
  [
    "the HTTP API's change of one row",
    true,
    async (row) => {
      const { config, extra } = row as { config: Record<string, unknown>; extra: unknown };
      const { outputSlots, backupUrl, ...known } = config;
      expect(await invokeAsPage("settings:save", { rows: [{ ...row, extra: undefined, config: known }] })).toMatchObject({ success: true });
      const answer = await apiPatch(ROW_ID, { extra, config: { outputSlots, backupUrl } });
      expect(answer.status, answer.text).toBe(200);
    },
  ],
  [
    "the configuration import",
    false,
    (row) => applyConfigSnapshot({ version: "1", timestamp: new Date().toISOString(), settings: { rows: [row] } }, "Configuration imported from stray.qlln", core.parts.stores.config),
  ],
];

beforeAll(async () => {
  // The row runs on gst-launch children, whatever worker this checkout holds.
  vi.stubEnv("QUILLON_NATIVE_WORKER", join(tmpdir(), "quillon-no-worker", "quillon-worker"));
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  core = await startCoreInProcess("quillon-row-passphrases-");
  // the in-process core leaves the local API out of its start; it is made here as the start makes it
  await startHttpApi(core.parts.stores.settings);
  expect(await invokeAsPage("local-api:set-enabled", true)).toEqual({ success: true });
  apiBase = `http://127.0.0.1:${process.env.QUILLON_API_PORT}/api/v1`;
  apiKey = ((await invokeAsPage("api-keys:create", { name: "Automation" })) as { key: string }).key;
}, 120_000);

afterEach(async () => {
  await invokeAsPage("quillon:stop-multi-stream");
  await waitUntil(() => gstLaunchChildren().length === 0, 10_000, "every row child to end");
});

afterAll(async () => {
  await core?.quit();
  vi.unstubAllEnvs();
});

describe("a row saved with passphrases under known and unknown keys", () => {
  it.each(SAVE_PATHS)("through %s leaves no passphrase in the user-data folder; a kept known one reaches the SRT listener", async (_path, keepsKnown, save) => {
    const port = await freeUdpPort();
    await save(strayRow(port));

    const text = folderText(core.userData);
    expect(text).not.toContain(STRAY);
    expect(text).not.toContain(KNOWN);
    const stored = loadStoredRows().find((row) => row.id === ROW_ID) as unknown as { config: { outputs: Array<{ passphrase?: string }>; backupUrl?: string } };
    expect(stored.config.backupUrl).toBe("srt://203.0.113.7:9000?latency=120");
    expect(JSON.stringify(stored)).not.toContain(STRAY);
    expect(stored.config.outputs[0].passphrase).toBe(keepsKnown ? KNOWN : undefined);
    if (!keepsKnown) return;

    expect(await invokeAsPage("quillon:start-stored-row", ROW_ID)).toEqual({ success: true });

    expect(await probeCodec(`srt://127.0.0.1:${port}?mode=caller&passphrase=${KNOWN}`)).toBe("h264");
  }, 90_000);
});
