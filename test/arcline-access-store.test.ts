// A headless core started on a code book an earlier version wrote in clear: a viewer still joins with
// its old code over the signalling port, and afterwards the book holds no code in clear, nor does its log.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { WebSocket } from "ws";
import { afterAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "./helpers/ports.js";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";

const OLD_CODE = "K7Q2M9X";
let core: CoreProcess | undefined;

/** Joins with a code and answers the first frame the server sends back. */
async function joinWith(port: number, code: string): Promise<{ type: string; [key: string]: unknown }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    const first = new Promise<{ type: string }>((resolve, reject) => {
      ws.once("message", (data) => resolve(JSON.parse(data.toString()) as { type: string }));
      ws.once("error", reject);
    });
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    ws.send(JSON.stringify({ type: "join", code, deviceId: "tablet-1", deviceName: "Tablet" }));
    return await first;
  } finally {
    ws.close();
  }
}

afterAll(async () => {
  await core?.stop();
  if (core) removeDir(core.userData);
});

describe("a code book written in clear by an earlier version", () => {
  it("is sealed on first read, and its codes keep admitting viewers", async () => {
    const userData = makeUserDataDir("quillon-arcline-access-");
    const book = join(userData, "arcline-access.json");
    writeFileSync(
      book,
      JSON.stringify({
        codes: [{ code: OLD_CODE, codeHash: "ab".repeat(32), name: "Director", rowPermissions: { A: true }, status: "unused", createdAt: 1, forceTestCard: false, videoOnly: true, deviceLocked: true }],
        connectionLogs: [{ timestamp: 1, action: "connect", code: OLD_CODE, deviceId: "tablet-0", deviceName: "Old tablet" }],
      }),
      { mode: 0o600 },
    );
    const signalPort = await freeTcpPort();
    core = startCore({ userData, args: ["--headless"], env: { ARCLINE_SIGNAL_PORT: String(signalPort), ARCLINE_MONITOR_PORT: "0", QUILLON_API_PORT: String(await freeTcpPort()), SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
    await core.waitForLog(/Signalling ready on 127\.0\.0\.1/, 60_000);

    expect(await joinWith(signalPort, OLD_CODE)).toMatchObject({ type: "welcome", message: "Connected to Arcline" });
    expect(await joinWith(signalPort, "ZZZZZZZ")).toEqual({ type: "error", reason: "invalid", message: "Invalid access code" });
    await core.waitForLog(/Tablet connected with code K7Q\*\*9X/);
    await core.stop();

    const stored = readFileSync(book, "utf8");
    expect(stored).not.toContain(OLD_CODE);
    const { codes, connectionLogs } = JSON.parse(stored) as { codes: Array<Record<string, unknown>>; connectionLogs: Array<Record<string, unknown>> };
    expect(codes.map((record) => [record.name, typeof record.sealedCode])).toEqual([["Director", "string"]]);
    expect(connectionLogs.map((entry) => [entry.deviceName, entry.action])).toEqual([["Old tablet", "connect"], ["Tablet", "connect"], ["Tablet", "disconnect"]]);
  });
});
