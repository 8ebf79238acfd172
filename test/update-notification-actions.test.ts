// The update offer as a system notification in the running core: a stand-in notify-send (this machine
// has no notification daemon) answers the offer's "Update…" button, and the core downloads and verifies
// the package from a stand-in feed on loopback without anyone touching the banner; the finished
// download is announced with its "Restart now" button.
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { StandInTools } from "../main/desktop/test-support/stand-in-tools.js";
import { signedStatement } from "../main/updater/release-key.js";
import { invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";

const OFFERED = "99.4.0";
const PACKAGE_NAME = `quillon-${OFFERED}-linux.tar.gz`;
/**
 * One buffer supplies the size, the checksum, the signed statement and the served body, so the
 * record and the download cannot drift apart.
 */
const PACKAGE = Buffer.from(Array.from({ length: 4000 }, (_, i) => `block ${i} of the offered package\n`).join(""));
const keys = generateKeyPairSync("ed25519");
const sha512 = (data: Buffer) => createHash("sha512").update(data).digest("hex");

let server: Server;
let tools: StandInTools;
let quillon: MainWindowApp;
let userData: string;

beforeAll(async () => {
  // The signature covers the version, the length and the checksum together. Ed25519 takes no
  // separate digest, hence the null.
  const record = {
    version: OFFERED,
    files: [{ url: PACKAGE_NAME, size: PACKAGE.length, sha512: sha512(PACKAGE), signature: sign(null, signedStatement(OFFERED, PACKAGE.length, sha512(PACKAGE)), keys.privateKey).toString("base64") }],
  };
  server = createServer((request, response) => {
    // A request carries only a path, so the base is there just to make it parseable. For example,
    // /quillon/releases/latest-linux.json becomes latest-linux.json.
    const name = new URL(request.url ?? "/", "http://feed").pathname.replace(/^\/quillon\/releases\//, "");
    if (name === "latest-linux.json") {
      response.writeHead(200, { "content-type": "application/json" });
      return response.end(JSON.stringify(record));
    }
    if (name === PACKAGE_NAME) {
      response.writeHead(200, { "content-type": "application/octet-stream" });
      return response.end(PACKAGE);
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system choose a free port, which is read back below for the feed URL; that
  // only works once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  tools = new StandInTools();
  // Every notification is answered at once with the offer's button; the finished download's has none of that name.
  tools.install("notify-send", { stdout: "5\nupdate\n" });
  userData = mkdtempSync(join(tmpdir(), "quillon-update-notification-"));
  vi.stubEnv("PATH", `${tools.dir}${delimiter}${process.env.PATH ?? ""}`);
  vi.stubEnv("DBUS_SESSION_BUS_ADDRESS", `unix:path=${join(tools.dir, "no-bus")}`);
  vi.stubEnv("QUILLON_UPDATE_FEED_URL", `http://127.0.0.1:${(server.address() as AddressInfo).port}/quillon/releases/`);
  // The public half of the key that signed the record; with another key the package could not pass
  // verification.
  vi.stubEnv("QUILLON_UPDATE_FEED_KEY", keys.publicKey.export({ format: "pem", type: "spki" }) as string);
  vi.stubEnv("QUILLON_API_PORT", String(await freeTcpPort()));
  quillon = await startMainWindowApp({ prefix: "quillon-update-notification-", userData });
}, 90_000);

afterAll(async () => {
  if (quillon) await quitLeavingNothing(quillon, []);
  // Open connections are dropped first, because the callback of close waits until none is left.
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  vi.unstubAllEnvs();
  tools?.remove();
  // Removed only after the application has quit, so it no longer uses the folder.
  if (userData) rmSync(userData, { recursive: true, force: true });
});

describe("update notifications of the running core", () => {
  it("downloads the offered version when the notification's Update… is chosen, and announces the verified package", async () => {
    // Nothing in this test asks for a download. The phase can be reached only if the answer from
    // notify-send was taken as the choice of the update button.
    await pollUntil(async () => ((await invoke("updater:get-snapshot")) as { phase: string }).phase, (phase) => phase === "downloaded", "the download started from the notification to finish");
    const folder = join(userData, "pending-update");
    // The exact list also rules out a leftover partial file beside the finished package.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([PACKAGE_NAME]);

    // Polled on its own, because the second notification may be sent a moment after the phase has
    // changed.
    const calls = await pollUntil(async () => tools.calls("notify-send"), (found) => found.length >= 2, "the downloaded notification");
    // Arguments before --print-id are left out of the comparison. If the flag were missing,
    // indexOf would give -1 and the slice would keep just the last argument, so the comparison
    // would still fail.
    expect(calls.map((args) => args.slice(args.indexOf("--print-id")))).toEqual([
      ["--print-id", "--action=default=Open", "--action=update=Update…", "--action=ignore=Ignore", "--", "Telvo Quillon Update", `Quillon ${OFFERED} is now available.`],
      ["--print-id", "--action=default=Open", "--action=restart=Restart now", "--", "Telvo Quillon Update", `Quillon ${OFFERED} is ready. Restart to install.`],
    ]);
  });
});
