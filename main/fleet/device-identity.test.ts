import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SecureStringStore } from "../../platform/secure-storage.js";
import type { SecureStrings } from "../security/secure-strings.js";
import { DeviceIdentity, enrolViaEndpoint, IDENTITY_NOT_INITIALISED, type IdentityStore } from "./device-identity.js";

const folder = mkdtempSync(join(tmpdir(), "quillon-fleet-identity-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function memoryStore(): IdentityStore & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = {};
  return { data, get: (key) => data[key], set: (key, value) => void (data[key] = value) };
}

const noEncryption: SecureStrings = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error("no encryption here");
  },
  decryptString: () => {
    throw new Error("no encryption here");
  },
};

function identityWith(secure: SecureStrings, secrets = memoryStore(), records = memoryStore()) {
  const lines: string[] = [];
  const identity = new DeviceIdentity({ records, secrets, secure, log: (_level, message) => void lines.push(message) });
  return { identity, secrets, records, lines };
}

describe("DeviceIdentity", () => {
  it("builds a certificate request that openssl verifies, for the device id and the stored key", async () => {
    const secure = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    const { identity, secrets, lines } = identityWith(secure);
    const record = identity.getOrCreate();
    expect(lines).toEqual([`minted device identity ${record.deviceId}`]);
    expect(String(secrets.data.privateKeyPem)).not.toContain("PRIVATE KEY");
    writeFileSync(join(folder, "device.csr"), await identity.generateCsr());
    writeFileSync(join(folder, "device.key"), identity.getPrivateKeyPem()!);
    const text = execFileSync("openssl", ["req", "-in", join(folder, "device.csr"), "-verify", "-noout", "-subject", "-pubkey"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    expect(text).toContain(`CN = ${record.deviceId}`);
    const fromKey = execFileSync("openssl", ["pkey", "-in", join(folder, "device.key"), "-pubout"], { encoding: "utf8" });
    expect(text).toContain(fromKey.trim());
    expect(identity.getOrCreate()).toEqual(record);
  });

  it("keeps both secrets as plain text where the system cannot encrypt, and reads them back", () => {
    const { identity, secrets, lines } = identityWith(noEncryption);
    identity.getOrCreate();
    identity.setCertPem("-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----");
    expect(String(secrets.data.privateKeyPem)).toContain("BEGIN PRIVATE KEY");
    expect(identity.getCertPem()).toContain("BEGIN CERTIFICATE");
    expect(identity.isProvisioned()).toBe(true);
    expect(lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/device key is kept without the secure storage's encryption/), expect.stringMatching(/device certificate is kept without the secure storage's encryption/)]),
    );
  });

  it("reads secrets it cannot decrypt as missing and mints no new identity over them", async () => {
    const secure = new SecureStringStore({ userDataDir: folder, useSecretService: false });
    const { identity, secrets } = identityWith(secure);
    const record = identity.getOrCreate();
    identity.setCertPem("-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----");
    const foreign = Buffer.from("not sealed by this machine").toString("base64");
    secrets.data.privateKeyPem = foreign;
    secrets.data.certPem = foreign;
    expect(identity.isProvisioned()).toBe(false);
    expect(identity.getOrCreate()).toEqual(record);
    await expect(identity.generateCsr()).rejects.toThrow(IDENTITY_NOT_INITIALISED);
  });
});

describe("enrolViaEndpoint", () => {
  let server: Server;
  let url = "";
  const replies: Record<string, { status: number; body: string }> = {
    "/refused": { status: 403, body: "x".repeat(500) },
    "/empty": { status: 200, body: JSON.stringify({ certPem: "nothing here" }) },
    "/garbled": { status: 200, body: "not json" },
    "/issued": { status: 200, body: JSON.stringify({ certPem: "-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----" }) },
  };
  const requests: Array<{ headers: Record<string, unknown>; body: unknown }> = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => (body += chunk));
      request.on("end", () => {
        requests.push({ headers: request.headers, body: JSON.parse(body) });
        const reply = replies[request.url ?? ""];
        response.statusCode = reply.status;
        response.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ["/refused", `enrol 403: ${"x".repeat(200)}`],
    ["/empty", "enrol: no certificate returned"],
    ["/garbled", "enrol: no certificate returned"],
  ])("refuses the answer of %s", async (path, message) => {
    await expect(enrolViaEndpoint(`${url}${path}`, "device-1", "csr")).rejects.toThrow(message);
  });

  it("sends the device id and request and answers the issued certificate", async () => {
    await expect(enrolViaEndpoint(`${url}/issued`, "device-1", "csr-pem")).resolves.toContain("BEGIN CERTIFICATE");
    expect(requests.at(-1)).toMatchObject({ headers: { "content-type": "application/json", "user-agent": "quillon-fleet/1" }, body: { deviceId: "device-1", csrPem: "csr-pem" } });
  });
});
