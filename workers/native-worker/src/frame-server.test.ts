/*
 * These tests run real FrameServer instances on a loopback port and connect to them with real
 * WebSocket clients. They cover the greeting and broadcast, the bound on a slow client's backlog,
 * the check of the Host header, and closing. The helpers enter what they open in two shared lists,
 * which the hook after each test empties. Pictures are compared by content, and since delivery is
 * asynchronous the tests poll for the expected state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { FrameServer } from "./frame-server.js";

const servers: FrameServer[] = [];
const clients: WebSocket[] = [];

afterEach(() => {
  // Taking the entries out with splice leaves both lists empty, so the next test does not end the
  // same sockets again.
  for (const client of clients.splice(0)) client.terminate();
  for (const server of servers.splice(0)) server.close();
});

async function started(backlogLimitBytes?: number): Promise<FrameServer> {
  const server = await FrameServer.start({ backlogLimitBytes });
  // A failed start resolves with an error object instead of rejecting, so it is turned into a
  // throw here.
  if ("error" in server) throw new Error(server.error);
  servers.push(server);
  return server;
}

/** A connected client showing the server's token, and every binary message it has received. */
async function client(server: FrameServer): Promise<{ socket: WebSocket; got: Buffer[] }> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}`, [server.token]);
  clients.push(socket);
  const got: Buffer[] = [];
  // Listening begins before the wait for the opening, because the greeting may come right behind
  // it and would otherwise be lost.
  socket.on("message", (data: Buffer, isBinary: boolean) => isBinary && got.push(data));
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return { socket, got };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * One byte value fills the whole picture, so different marks give different pictures; publish
 * drops one equal to the last.
 */
const picture = (mark: number, bytes = 64) => Buffer.alloc(bytes, mark);

describe("FrameServer", () => {
  it("greets a new client with the picture shown now and sends each new one to everyone", async () => {
    const server = await started();
    server.publish(picture(1));
    const first = await client(server);
    await until(() => first.got.length === 1, "the greeting");
    expect(first.got[0]).toEqual(picture(1));
    const second = await client(server);
    server.publish(picture(2));
    // Only the last message counts: the second client may have been greeted with picture 1 before
    // picture 2 came.
    await until(() => first.got.at(-1)?.equals(picture(2)) === true && second.got.at(-1)?.equals(picture(2)) === true, "the new picture at both");
  });

  it("lets a client that does not read fall behind by a bounded amount, and gives it the newest picture once it reads again", async () => {
    const limit = 256 * 1024;
    const size = 512 * 1024;
    const server = await started(limit);
    const stalled = await client(server);
    stalled.socket.pause();
    const reader = await client(server);
    let largest = 0;
    let last = picture(0, size);
    // Far more than the loopback's socket buffers hold, so that without a bound the backlog would grow to tens of megabytes.
    for (let mark = 1; mark <= 120; mark++) {
      last = picture(mark, size);
      server.publish(last);
      largest = Math.max(largest, server.largestBacklogBytes());
      // Yields to the event loop so that sockets can write and the reading client can take its
      // pictures.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(largest).toBeGreaterThan(0);
    // A picture is sent while at most the limit waits, so one more may come on top: 262144 +
    // 524288 = 786432 bytes.
    expect(largest).toBeLessThanOrEqual(limit + size);
    await until(() => reader.got.at(-1)?.equals(last) === true, "the reading client to get the newest picture");
    stalled.socket.resume();
    await until(() => stalled.got.at(-1)?.equals(last) === true, "the stalled client to get the newest picture once it reads");
  }, 60_000);

  it.each([
    ["the address it listens on", true, (port: number) => `127.0.0.1:${port}`],
    ["localhost", true, (port: number) => `localhost:${port}`],
    ["another name that resolves here", false, (port: number) => `viewer.example:${port}`],
    ["another port", false, (port: number) => `127.0.0.1:${port + 1}`],
  ])("with the token and a Host header naming %s, lets the client in: %s", async (_what, admitted, host) => {
    const server = await started();
    // The connection goes to the loopback address in every case; only the Host header changes.
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}`, [server.token], { headers: { host: host(server.port) } });
    clients.push(socket);
    const opened = await new Promise<boolean>((resolve) => socket.once("open", () => resolve(true)).once("error", () => resolve(false)));
    expect(opened).toBe(admitted);
  });

  it("ends its clients and takes no new ones once closed", async () => {
    const server = await started();
    const viewer = await client(server);
    // The listener is set before the server closes, so the event cannot be missed.
    const ended = new Promise<void>((resolve) => viewer.socket.once("close", () => resolve()));
    server.close();
    await ended;
    const refused = new WebSocket(`ws://127.0.0.1:${server.port}`);
    clients.push(refused);
    await expect(new Promise((resolve, reject) => refused.once("open", resolve).once("error", reject))).rejects.toThrow(/ECONNREFUSED/);
  });
});
