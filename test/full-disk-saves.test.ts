// Saves on a full disk: the built core runs headless on a user-data folder that is a small tmpfs, which
// is then filled to the last byte. Every save through the HTTP API and the agent tools (official MCP
// client) fails and says why, and what was stored before is still there once the disk has room again.
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callTool, startAgentSessions, type AgentSessions } from "./helpers/agent-sessions.js";
import { openFolderRowStore } from "./helpers/folder-row-store.js";
import { pollUntil } from "./helpers/main-window.js";
import { freeTcpPort, freeUdpPort } from "./helpers/ports.js";

/**
 * Mounting a tmpfs needs Linux and root. `getuid` does not exist on Windows, hence the optional
 * call.
 */
const canMount = process.platform === "linux" && process.getuid?.() === 0;
if (!canMount) console.warn("The full-disk save tests mount a tmpfs and need root: skipped");

const API_KEY = "full-disk-saves-key-5120";
const ROW_ID = "row-full-disk";
const STORED_PASSPHRASE = "stored-before-Pass-41";
const NEW_PASSPHRASE = "lost-on-full-Pass-77";
/**
 * The system's own text for `ENOSPC`, which has to reach the caller for the failure to count as
 * explained.
 */
const NO_SPACE = /no space left on device/i;

let folder = "";
/**
 * Kept apart from `folder`, so that the cleanup unmounts only if the mount itself succeeded.
 */
let mounted = false;
let sessions: AgentSessions | undefined;
let base = "";
let port = 0;
/**
 * A function, because `folder` is empty until `beforeAll` has run.
 */
const filler = () => join(folder, "filler.bin");

/**
 * Hands back any status without throwing, as most callers expect a failure. An empty body gives
 * `undefined`, because `JSON.parse` would throw on it.
 */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(`${base}${path}`, { method, headers: { Authorization: `Bearer ${API_KEY}` }, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : JSON.parse(text) };
}

/** Writes the file system full: big blocks, then ever smaller ones, until not one byte more fits. */
function fillDisk(): void {
  const fd = openSync(filler(), "w");
  try {
    // Halves from 1 MiB down to a single byte, after which `Math.floor(0.5)` gives 0 and ends the
    // loop. Stopping at a larger size could leave a gap in which a small file still fits, and a
    // save would then succeed.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const block = Buffer.alloc(size);
      for (;;) {
        try {
          writeSync(fd, block);
        } catch (error) {
          // Only a full disk ends the current size; any other error means the setup is broken and
          // is passed on.
          if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
          break;
        }
      }
    }
  } finally {
    // Closes the file but leaves it in place, since its content is what keeps the disk full.
    closeSync(fd);
  }
}

/**
 * Reads `port` when called. The tables below therefore build their bodies in functions, because
 * the port is still 0 when they are collected.
 */
const listener = (passphrase: string) => ({ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port, autoBitrate: false, bitrate: 1, passphrase });

describe.runIf(canMount)("saves on a full disk", () => {
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "quillon-full-disk-"));
    // The size limit keeps the filling within 96 MB of memory; without the mount, `fillDisk` would
    // fill the machine's own temporary folder.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=96m,mode=0700", "tmpfs", folder]);
    mounted = true;
    port = await freeUdpPort();
    // Saved before the core starts, so it opens a folder that already holds the passphrase the
    // last test looks for.
    openFolderRowStore(folder).save([{ id: ROW_ID, type: "gen", name: "GEN", config: { generator: { width: 320, height: 240, framerate: 25, pattern: "smpte" }, outputs: [listener(STORED_PASSPHRASE)] } }]);
    const apiPort = await freeTcpPort();
    sessions = await startAgentSessions("quillon-full-disk-", "full-disk-agent", { arclineMasterEnabled: true }, { userData: folder, env: { QUILLON_API_PORT: String(apiPort), QUILLON_API_KEY: API_KEY, ARCLINE_SIGNAL_PORT: "0", ARCLINE_MONITOR_PORT: "0" } });
    await sessions.core.waitForLog(/API server started/, 60_000);
    base = `http://127.0.0.1:${apiPort}/api/v1`;
    // Waits until the code book answers before the disk is filled, so that what the core writes on
    // its way up still finds room.
    await pollUntil(() => api("GET", "/arcline/codes"), (answer) => answer.status === 200, "Arcline's code book to answer", 60_000);
    fillDisk();
  }, 120_000);

  afterAll(async () => {
    // The core goes first, because a file system with open files cannot be unmounted, and the
    // folder cannot be removed while it is a mount point.
    await sessions?.core.stop();
    if (mounted) execFileSync("umount", [folder]);
    await sessions?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // These cases need the filler in place, so they must run before the last test, which deletes it.
  it.each([
    { what: "a passphrase change of a row", method: "PATCH", path: `/quillon/rows/${ROW_ID}`, body: () => ({ config: { outputs: [listener(NEW_PASSPHRASE)] } }) },
    { what: "a new Arcline access code", method: "POST", path: "/arcline/codes", body: () => ({ name: "Director" }) },
    { what: "a settings change", method: "PATCH", path: "/quillon/settings", body: () => ({ selectedCamera: "camera-on-a-full-disk" }) },
  ])("the HTTP API answers $what with a failure that gives the reason", async ({ method, path, body }) => {
    const answer = await api(method, path, body());
    expect(answer.status, JSON.stringify(answer.json)).toBeGreaterThanOrEqual(500);
    expect(answer.json.success).not.toBe(true);
    expect(answer.json.error).toMatch(NO_SPACE);
  });

  // The same three saves as over HTTP, so both roads are held to the same answer.
  it.each([
    { what: "a passphrase change of a row", tool: "quillon.rows.update", args: () => ({ rowId: ROW_ID, patch: { outputs: [listener(NEW_PASSPHRASE)] } }) },
    { what: "a new Arcline access code", tool: "quillon.arcline.codeGenerate", args: () => ({ params: { name: "Director" } }) },
    { what: "a settings change", tool: "quillon.settings.set", args: () => ({ key: "selectedCamera", value: "camera-on-a-full-disk" }) },
  ])("the agent tool answers $what with an error that gives the reason", async ({ tool, args }) => {
    const answer = await callTool(sessions!.dev, tool, args());
    const text = answer.content.map((part) => part.text).join("\n");
    // The text is passed along as the message, so a save that wrongly succeeded shows its answer
    // in the report.
    expect(answer.isError, text).toBe(true);
    expect(text).toMatch(NO_SPACE);
  });

  it("keeps what was stored before, once the disk has room again", async () => {
    // Deleting the filler gives the space back. The running core is then asked first, which shows
    // that it did not keep the failed changes in memory as if they had been saved.
    rmSync(filler());
    const codes = await api("GET", "/arcline/codes");
    expect(codes.status).toBe(200);
    expect(JSON.stringify(codes.json)).not.toContain("Director");
    expect((await api("GET", "/quillon/settings")).json.selectedCamera).not.toBe("camera-on-a-full-disk");
    // Stopped before the row store is opened directly, so the row is read from disk and no longer
    // through the core.
    await sessions!.core.stop();
    const [row] = openFolderRowStore(folder).load();
    expect(JSON.stringify(row)).toContain(STORED_PASSPHRASE);
    expect(JSON.stringify(row)).not.toContain(NEW_PASSPHRASE);
  });
});
