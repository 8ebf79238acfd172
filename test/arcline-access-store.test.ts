// A headless core started on a code book an earlier version wrote in clear: a viewer still joins with
// its old code over the signalling port, and afterwards the book holds no code in clear, nor does its log;
// the device tokens that version stored keep their holders, and no file holds a plain digest of a code.
import { createHmac, hash } from "node:crypto";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { WebSocket } from "ws";
import { afterAll, describe, expect, it } from "vitest";
import { freeTcpPort } from "./helpers/ports.js";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { SecureStringStore } from "../platform/secure-storage.js";

const OLD_CODE = "K7Q2M9X";
const cores: CoreProcess[] = [];

/** A headless core on the folder, its signalling on a free port of 127.0.0.1 once ready. */
async function startCoreOn(userData: string): Promise<{ core: CoreProcess; signalPort: number }> {
  const signalPort = await freeTcpPort();
  const core = startCore({ userData, args: ["--headless"], env: { ARCLINE_SIGNAL_PORT: String(signalPort), ARCLINE_MONITOR_PORT: "0", QUILLON_API_PORT: String(await freeTcpPort()), SENTRY_DSN: "", QUILLON_DOMAIN_WHITELIST_URL: "" } });
  cores.push(core);
  await core.waitForLog(/Signalling ready on 127\.0\.0\.1/, 60_000);
  return { core, signalPort };
}

/** A code book record as an earlier version stored it, its code in clear. */
const clearRecord = (code: string, fields: Record<string, unknown> = {}) => ({
  code, codeHash: "ab".repeat(32), rowPermissions: { A: true }, status: "unused", createdAt: 1, forceTestCard: false, videoOnly: true, deviceLocked: true, ...fields,
});

/** Joins with a code and answers the first frame the server sends back. */
async function joinWith(port: number, code: string, fields: Record<string, unknown> = {}): Promise<{ type: string; [key: string]: unknown }> {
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
    ws.send(JSON.stringify({ type: "join", code, deviceId: "tablet-1", deviceName: "Tablet", ...fields }));
    return await first;
  } finally {
    ws.close();
  }
}

afterAll(async () => {
  for (const core of cores) {
    await core.stop();
    removeDir(core.userData);
  }
});

describe("a code book written in clear by an earlier version", () => {
  it("is sealed on first read, and its codes keep admitting viewers", async () => {
    const userData = makeUserDataDir("quillon-arcline-access-");
    const book = join(userData, "arcline-access.json");
    writeFileSync(
      book,
      JSON.stringify({
        codes: [clearRecord(OLD_CODE, { name: "Director" })],
        connectionLogs: [{ timestamp: 1, action: "connect", code: OLD_CODE, deviceId: "tablet-0", deviceName: "Old tablet" }],
      }),
      { mode: 0o600 },
    );
    const { core, signalPort } = await startCoreOn(userData);

    expect(await joinWith(signalPort, OLD_CODE)).toMatchObject({ type: "welcome", message: "Connected to Arcline" });
    expect(await joinWith(signalPort, "ZZZZZZZ")).toEqual({ type: "error", reason: "invalid", message: "Invalid access code" });
    // The viewer's close reaches the core on its own time; a termination signal ends the core without ending sessions.
    await core.waitForLog(/Tablet disconnected with code K7Q\*\*9X/);
    await core.stop();

    const stored = readFileSync(book, "utf8");
    expect(stored).not.toContain(OLD_CODE);
    const { codes, connectionLogs } = JSON.parse(stored) as { codes: Array<Record<string, unknown>>; connectionLogs: Array<Record<string, unknown>> };
    expect(codes.map((record) => [record.name, typeof record.sealedCode])).toEqual([["Director", "string"]]);
    expect(connectionLogs.map((entry) => [entry.deviceName, entry.action])).toEqual([["Old tablet", "connect"], ["Tablet", "connect"], ["Tablet", "disconnect"]]);
  });
});

describe("device tokens stored by an earlier version under the plain digest of their code", () => {
  it("keep admitting their holder as the same device, and afterwards only keyed digests of codes are stored", async () => {
    const [held, gone, token] = ["H4P8R2T", "W3N6B9C", "an-earlier-device-token"];
    const plain = (text: string) => hash("sha256", text, "hex");
    const userData = makeUserDataDir("quillon-arcline-bindings-");
    writeFileSync(join(userData, "arcline-access.json"), JSON.stringify({ codes: [clearRecord(held, { status: "claimed", lastConnectedDeviceId: "tablet-1", lastConnectedDeviceName: "Tablet" })] }), { mode: 0o600 });
    writeFileSync(
      join(userData, "arcline-device-bindings.json"),
      JSON.stringify({ bindings: { [plain(held)]: { token: plain(token), deviceId: "tablet-1" }, [plain(gone)]: { token: plain("a-token-of-a-deleted-code"), deviceId: "tablet-2" } } }),
      { mode: 0o600 },
    );
    const { core, signalPort } = await startCoreOn(userData);

    expect(await joinWith(signalPort, held, { deviceToken: token })).toMatchObject({ type: "welcome", deviceToken: token });
    expect(await joinWith(signalPort, held)).toEqual({ type: "error", reason: "invalid", message: "Invalid access code" });
    await core.stop();

    const { codeDigestKey } = JSON.parse(readFileSync(join(userData, "arcline-access.json"), "utf8")) as { codeDigestKey: string };
    const key = Buffer.from(new SecureStringStore({ userDataDir: userData, useSecretService: false }).decryptString(Buffer.from(codeDigestKey, "base64")), "hex");
    const { bindings } = JSON.parse(readFileSync(join(userData, "arcline-device-bindings.json"), "utf8")) as { bindings: Record<string, { token: string }> };
    expect(Object.keys(bindings)).toEqual([createHmac("sha256", key).update(held).digest("hex")]);
    expect(Object.values(bindings).map((entry) => entry.token)).toEqual([plain(token)]);
    for (const entry of readdirSync(userData, { recursive: true, withFileTypes: true }).filter((found) => found.isFile())) {
      const text = readFileSync(join(entry.parentPath, entry.name), "utf8");
      for (const code of [held, gone]) expect(text, entry.name).not.toContain(plain(code));
    }
  });
});
