import { createServer, type Server } from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { IDLE_CONNECTION_MS, keepIdleConnections } from "./idle-connections.js";

/** Node's own time for an idle kept-alive connection. */
const NODE_DEFAULT_IDLE_MS = 5000;

let server: Server | undefined;

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

async function listening(made: Server): Promise<number> {
  server = made;
  await new Promise<void>((resolve) => made.listen(0, "127.0.0.1", resolve));
  return (made.address() as AddressInfo).port;
}

/** One request on the socket; answers the response head, or null once the server has closed the connection. */
function ask(socket: Socket): Promise<string | null> {
  return new Promise((resolve) => {
    let text = "";
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes("\r\n\r\n")) return;
      socket.off("data", onData);
      resolve(text.slice(0, text.indexOf("\r\n\r\n")));
    };
    socket.on("data", onData);
    socket.once("close", () => resolve(null));
    if (!socket.writable) return resolve(null);
    socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  });
}

describe("idle kept-alive connections", () => {
  it("advertises the longer time and keeps a connection idle past Node's default for the next request", async () => {
    const port = await listening(keepIdleConnections(createServer((_request, response) => response.end("ok"))));
    const socket = connect({ host: "127.0.0.1", port });
    await new Promise((resolve) => socket.once("connect", resolve));
    const first = await ask(socket);
    expect(first?.toLowerCase()).toContain(`keep-alive: timeout=${IDLE_CONNECTION_MS / 1000}`);
    // The span under test: a connection left idle for longer than Node would keep it.
    await new Promise((resolve) => setTimeout(resolve, NODE_DEFAULT_IDLE_MS + 1000));
    expect(await ask(socket)).toMatch(/^HTTP\/1\.1 200/);
    socket.destroy();
  }, 15_000);
});
