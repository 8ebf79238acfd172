import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { X11Connection } from "./x11-connection.js";

const folders: string[] = [];
const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function refusal(reason: string): Buffer {
  const text = Buffer.from(reason, "latin1");
  const padded = Buffer.concat([text, Buffer.alloc((4 - (text.length % 4)) % 4)]);
  const head = Buffer.alloc(8);
  head[0] = 0;
  head[1] = text.length;
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(padded.length / 4, 6);
  return Buffer.concat([head, padded]);
}

/** A display socket whose server answers the first bytes of each connection as `answer` says. */
async function fakeDisplay(answer: (socket: Socket) => void): Promise<{ socketPath: string; displayNumber: string }> {
  const folder = mkdtempSync(join(tmpdir(), "x11-fake-"));
  folders.push(folder);
  const socketPath = join(folder, "X9");
  const server = createServer((socket) => {
    socket.on("error", () => {});
    socket.once("data", () => answer(socket));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  return { socketPath, displayNumber: "9" };
}

describe("opening an X connection", () => {
  it.each([
    ["answers its refusal and closes at once", (socket: Socket) => socket.end(refusal("No protocol specified")), /^The X server refused the connection: No protocol specified$/],
    ["closes without answering", (socket: Socket) => socket.destroy(), /^The X server at .+ closed the connection before answering$/],
  ])("says why when the server %s", async (_name, answer, expected) => {
    const address = await fakeDisplay(answer);
    await expect(X11Connection.open(address, null)).rejects.toThrow(expected);
  });
});
