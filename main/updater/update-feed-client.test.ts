/*
 * Checks that a package longer than its signed feed record is refused after its file has been
 * opened, and that the file is gone afterwards. A loopback server offers a validly signed record
 * but sends a longer body. Meanwhile the libuv pool is blocked, so an asynchronous open could not
 * create the file, whereas the client's synchronous one can. The test watches for the partial
 * file, frees the pool and then reads the outcome.
 */
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { closeSync, constants, existsSync, mkdtempSync, openSync, readdirSync, rmSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CancellationToken, UpdateFeedClient } from "./update-feed-client.js";
import { signedStatement } from "./release-key.js";

const PACKAGE = Buffer.from("quillon update package ".repeat(4000));
/**
 * 92,005 bytes against the 92,000 announced, so the count passes the limit only at the very end of
 * the body.
 */
const LONGER = Buffer.concat([PACKAGE, Buffer.from("extra")]);
const keys = generateKeyPairSync("ed25519");
const sha512 = (data: Buffer) => createHash("sha512").update(data).digest("hex");

/**
 * Holds every thread of the libuv pool in a blocking open of a FIFO, so file work queued meanwhile
 * (an asynchronous open) waits; `release` lets it run.
 */
function holdFilePool(folder: string): { release(): Promise<void> } {
  // Must equal the pool's size, 4 by default: one free thread would let a queued open through.
  const size = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  const fifos = Array.from({ length: size }, (_, index) => join(folder, `hold-${index}`));
  for (const fifo of fifos) execFileSync("mkfifo", [fifo]);
  // Opening a FIFO for reading blocks until a writer opens it, so each call occupies one thread.
  const readers: Array<Promise<FileHandle>> = fifos.map((fifo) => open(fifo, "r"));
  return {
    async release() {
      const writers: number[] = [];
      for (const fifo of fifos) {
        const deadline = Date.now() + 10_000;
        for (;;) {
          try {
            // Synchronous, because no pool thread is free. Without a reader, the non-blocking flag
            // gives ENXIO instead of hanging the main thread.
            writers.push(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
            break;
          } catch (error) {
            // ENXIO only means the reader has not arrived yet, so it is retried for up to 10
            // seconds; other errors end the wait.
            if ((error as NodeJS.ErrnoException).code !== "ENXIO" || Date.now() > deadline) throw new Error(`the pool thread holding ${fifo} never opened it: ${String(error)}`);
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
      }
      for (const handle of await Promise.all(readers)) await handle.close();
      writers.forEach((fd) => closeSync(fd));
    },
  };
}

describe("UpdateFeedClient download", () => {
  let server: Server;
  let base: string;
  let scratch: string;

  beforeEach(async () => {
    scratch = mkdtempSync(join(tmpdir(), "quillon-feed-client-"));
    server = createServer((request, response) => {
      if (request.url?.endsWith("latest-linux.json")) {
        // Signs the true size and hash of `PACKAGE`, so the offer passes the check and only the
        // body can cause the refusal.
        const statement = signedStatement("1.5.0", PACKAGE.length, sha512(PACKAGE));
        response.writeHead(200, { "content-type": "application/json" });
        return response.end(JSON.stringify({ version: "1.5.0", files: [{ url: "quillon-1.5.0.tar.gz", size: PACKAGE.length, sha512: sha512(PACKAGE), signature: sign(null, statement, keys.privateKey).toString("base64") }] }));
      }
      response.writeHead(200, { "content-type": "application/octet-stream" });
      response.end(LONGER);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases/`;
  });

  afterEach(async () => {
    // Kept-alive connections would otherwise delay the callback of `close`.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(scratch, { recursive: true, force: true });
  });

  it("refuses an oversized package only once its file is open, and leaves no file behind", async () => {
    const downloads = join(scratch, "downloads");
    const client = new UpdateFeedClient({ runningVersion: "1.4.0", downloadFolder: downloads, releaseKey: keys.publicKey, platform: "linux" });
    client.setFeed({ baseUrl: base, channel: "latest" });
    // Stores the offer; without it `downloadUpdate` throws before fetching anything.
    await client.checkForUpdates();

    const pool = holdFilePool(scratch);
    let settled = false;
    // Turning a rejection into its message keeps it handled while the loop below polls.
    const outcome = client.downloadUpdate(new CancellationToken()).then(
      () => "downloaded",
      (error: Error) => error.message,
    );
    void outcome.then(() => (settled = true));
    const partial = join(downloads, "quillon-1.5.0.tar.gz.partial");
    const deadline = Date.now() + 10_000;
    while (!settled && !existsSync(partial)) {
      if (Date.now() > deadline) throw new Error("the download neither opened its file nor ended");
      // Gives the event loop a turn, without which the fetch could not progress.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Taken before the release, since the download may settle during it. Until then the write
    // stream cannot close, which keeps an opened download pending.
    const refusedBeforeOpen = settled;
    await pool.release();

    expect(refusedBeforeOpen).toBe(false);
    expect(await outcome).toBe(`Could not verify the downloaded update: it is larger than the ${PACKAGE.length} bytes the feed announced`);
    // The partial file is removed but its folder stays, so the listing is empty rather than
    // failing.
    expect(readdirSync(downloads)).toEqual([]);
    expect(client.downloadedPath).toBeNull();
  });
});
