// Oversized and compressed-bomb bodies from hostile loopback servers: every reader refuses them
// with its limit named and hangs up on the server instead of waiting for (and holding) the rest.
import { createServer, type Server, type ServerResponse } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { constants as zlib, createGzip } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readCappedText } from "../base/net/capped-body.js";
import { UpdateFeedClient } from "../main/updater/update-feed-client.js";
import { platformRequest } from "../main/telvo/telvo-http.js";
import { readJson } from "../main/fleet/fleet-fetch.js";
import { enrolViaEndpoint } from "../main/fleet/device-identity.js";
import { fetchWhitelistText, MAX_WHITELIST_BODY_BYTES } from "../main/whitelist/whitelist-download.js";
import { waitUntil } from "./helpers/processes.js";

type Encoding = "identity" | "gzip";

/** What the hostile server sends: `bytes` of body (before compression), then it holds the reply open. */
interface Attack {
  encoding: Encoding;
  bytes: number;
  /** Announce the true length up front (identity only). */
  declare?: boolean;
  /** End the reply after the body instead of holding it open. */
  end?: boolean;
}

interface HostileServer {
  /**
   * Address of the server on its free loopback port; the path is for readers that report or extend
   * it, as each path gets the same reply.
   */
  url(path?: string): string;
  /** Whether the client hung up on the reply it was sent. */
  hungUp(): boolean;
  close(): Promise<void>;
}

/**
 * Spaces serve two ends: they compress extremely well, and they are plain ASCII, so a finished
 * body can be compared with a string of the same length.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/**
 * Sends the body in chunks of 65,536 bytes and cuts the last one to fit: 3,000,000 bytes take 46
 * writes, the last of 50,880. It checks before each chunk whether the client has gone.
 */
async function writeAll(sink: NodeJS.WritableStream, bytes: number, stopped: () => boolean): Promise<void> {
  for (let sent = 0; sent < bytes && !stopped(); sent += CHUNK.length) {
    // A false return means the sink's buffer is full. Waiting here keeps a 400 MB body from piling
    // up in this process's memory.
    if (!sink.write(CHUNK.subarray(0, Math.min(CHUNK.length, bytes - sent)))) {
      await new Promise<void>((resolve) => {
        sink.once("drain", resolve);
        // A plain reply whose client has hung up may not drain any more; its close event ends the
        // wait, and the loop then sees that it should stop.
        sink.once("close", resolve);
      });
    }
  }
}

async function startHostile(attack: Attack): Promise<HostileServer> {
  let hungUp = false;
  const send = async (response: ServerResponse) => {
    // A reply that closes before all its data was finished was cut off by the other side. Attacks
    // that hold the reply open do not finish it, so a close during the test counts as a hang-up.
    response.on("close", () => (hungUp = !response.writableFinished));
    const headers: Record<string, string | number> = { "content-type": "application/json" };
    if (attack.encoding === "gzip") headers["content-encoding"] = "gzip";
    // The byte count is taken before compression, so it is the true content length for an identity
    // body alone.
    if (attack.declare) headers["content-length"] = attack.bytes;
    response.writeHead(200, headers);
    if (attack.encoding === "identity") {
      await writeAll(response, attack.bytes, () => response.destroyed);
      if (attack.end) response.end();
      return;
    }
    const gzip = createGzip({ level: 9 });
    gzip.pipe(response);
    // The check looks at the response, not at the gzip stream: a pipe does not destroy its source
    // when its destination closes.
    await writeAll(gzip, attack.bytes, () => response.destroyed);
    // Without an end, the compressor may keep output in its buffer; the flush pushes it out so
    // that the client gets the full body while the reply stays open.
    if (attack.end) gzip.end();
    else gzip.flush(zlib.Z_SYNC_FLUSH);
  };
  const server: Server = createServer((request, response) => {
    // Discards the request's body, so that a reader that posts something is not held up by it.
    request.resume();
    void send(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path = "/") => `http://127.0.0.1:${port}${path}`,
    hungUp: () => hungUp,
    close: () =>
      new Promise<void>((resolve) => {
        // Replies held open would keep the server's close from calling back, so their connections
        // are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Decimal, to match the limit of 1000000 bytes in the expected messages. The 12 MB body exceeds
 * every limit used here. Deflate shrinks 400 MB of spaces about a thousandfold, to roughly 400 kB,
 * so against a 1 MB limit it is the decompressed size that is too large.
 */
const MB = 1_000_000;
const attacks: Array<[string, Attack]> = [
  ["an endless plain body", { encoding: "identity", bytes: 12 * MB }],
  ["a gzip bomb", { encoding: "gzip", bytes: 400 * MB }],
];

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "quillon-hostile-bodies-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * One server per test, kept here so that afterEach closes it even when an expectation fails
 * halfway.
 */
let server: HostileServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Checks both halves of a refusal in order: the error that names the limit, then the closed
 * connection. The server learns of the close a little later than the reader rejects, hence the
 * polling.
 */
async function expectRefusedAndHungUp(read: () => Promise<unknown>, limit: RegExp): Promise<void> {
  await expect(read()).rejects.toThrow(limit);
  await waitUntil(() => server!.hungUp(), 10_000, "the reader to hang up on the hostile reply");
}

describe("bodies from hostile servers", () => {
  it.each(attacks)("the capped reader refuses %s while it streams", async (_name, attack) => {
    server = await startHostile(attack);
    await expectRefusedAndHungUp(async () => readCappedText(await fetch(server!.url()), MB), /^the body is larger than its limit of 1000000 bytes$/);
  });

  it("refuses a declared length over the limit without reading the body", async () => {
    // The header announces 3,000,000 bytes against a limit of 1,000,000, so the excess is known
    // before any of the body arrives.
    server = await startHostile({ encoding: "identity", bytes: 3 * MB, declare: true });
    await expectRefusedAndHungUp(async () => readCappedText(await fetch(server!.url()), MB), /limit of 1000000 bytes/);
  });

  // Pins the boundary: the limit is inclusive, so 1000 bytes pass under 1000 and fail under 999.
  // In the gzip rows the compressed body is far smaller than 999 bytes, so the refusal shows that
  // decompressed bytes are counted.
  it.each([
    ["identity", 1000, true],
    ["identity", 999, false],
    ["gzip", 1000, true],
    ["gzip", 999, false],
  ] as const)("a finished %s body of 1000 bytes under a limit of %i is read: %s", async (encoding, limit, read) => {
    // The reply has to end here, because a successful read resolves at the end of the body.
    server = await startHostile({ encoding, bytes: 1000, end: true });
    const reading = readCappedText(await fetch(server.url()), limit);
    if (read) await expect(reading).resolves.toBe(" ".repeat(1000));
    else await expect(reading).rejects.toThrow(`the body is larger than its limit of ${limit} bytes`);
  });

  it.each(attacks)("the update check refuses a feed that is %s", async (_name, attack) => {
    server = await startHostile(attack);
    // The expected address shows how the feed file is named: the base URL, then the channel and
    // the platform, giving latest-linux.json.
    const client = new UpdateFeedClient({ runningVersion: "1.0.0", downloadFolder: join(folder, "updates"), releaseKey: null, platform: "linux" });
    client.setFeed({ baseUrl: server.url("/quillon/releases/"), channel: "latest" });
    await expectRefusedAndHungUp(() => client.checkForUpdates(), /^Could not read the update feed http:\/\/127\.0\.0\.1:\d+\/quillon\/releases\/latest-linux\.json: the body is larger than its limit of 1000000 bytes$/);
  });

  it.each(attacks)("a cloud request refuses a reply that is %s", async (_name, attack) => {
    server = await startHostile(attack);
    await expectRefusedAndHungUp(
      () => platformRequest({ method: "GET", url: server!.url("/api/v1/programs"), headers: {} }),
      /^Could not read the Telvo reply from http:\/\/127\.0\.0\.1:\d+\/api\/v1\/programs: the body is larger than its limit of 4194304 bytes$/,
    );
  });

  it.each(attacks)("a fleet reply is refused when it is %s", async (_name, attack) => {
    server = await startHostile(attack);
    await expectRefusedAndHungUp(async () => readJson(await fetch(server!.url()), MB), /^Could not read the fleet service's reply: the body is larger than its limit of 1000000 bytes$/);
  });

  it.each(attacks)("fleet enrolment refuses a reply that is %s", async (_name, attack) => {
    server = await startHostile(attack);
    // The limit is 256 × 1024 bytes. The device name and request text are placeholders, since the
    // reply is refused for its size before its content could matter.
    await expectRefusedAndHungUp(() => enrolViaEndpoint(server!.url("/enrol"), "device-1", "csr"), /^enrol: the body is larger than its limit of 262144 bytes$/);
  });

  it("the whitelist download refuses an endless plain body", async () => {
    server = await startHostile(attacks[0]![1]);
    // This reader reports failure as a result value instead of rejecting, so the shared helper
    // does not fit and the hang-up is awaited separately.
    const result = await fetchWhitelistText(server.url("/whitelist.txt"), { userAgent: "quillon-test" });
    expect(result).toEqual({ kind: "network-error", message: `Domain whitelist response is larger than ${MAX_WHITELIST_BODY_BYTES} bytes` });
    await waitUntil(() => server!.hungUp(), 10_000, "the whitelist download to hang up on the hostile reply");
  });
});
