import { spawn, type ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { once } from "node:events";
import { readFileSync } from "node:fs";

/** Whether a UDP socket is bound to the port on this machine (read from the kernel's socket table). */
export function udpPortBound(port: number): boolean {
  const hex = port.toString(16).toUpperCase().padStart(4, "0");
  for (const table of ["/proc/net/udp", "/proc/net/udp6"]) {
    let text = "";
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    if (text.split("\n").some((line) => line.trim().split(/\s+/)[1]?.endsWith(`:${hex}`))) return true;
  }
  return false;
}

export async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export type ListenerTool = "srt-live-transmit" | "ffmpeg";

/** A real SRT listener on 127.0.0.1, ready once its port is bound. */
export async function startSrtListener(tool: ListenerTool, port: number): Promise<ChildProcess> {
  const url = `srt://127.0.0.1:${port}?mode=listener`;
  const child =
    tool === "srt-live-transmit"
      ? spawn("srt-live-transmit", ["-q", url, "file://con"], { stdio: "ignore" })
      : spawn("ffmpeg", ["-hide_banner", "-v", "quiet", "-i", url, "-f", "null", "-"], { stdio: "ignore" });
  await waitFor(() => udpPortBound(port) || child.exitCode !== null, `${tool} to listen on ${port}`);
  if (child.exitCode !== null) throw new Error(`${tool} ended before it listened on ${port}`);
  return child;
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGKILL");
  await once(child, "exit");
}

/** A UDP socket on 127.0.0.1 that hands every packet to `answer`, which may reply. */
export async function udpResponder(answer: (packet: Buffer, reply: (data: Buffer) => void) => void): Promise<{ port: number; close(): Promise<void> }> {
  const socket: Socket = createSocket("udp4");
  socket.on("message", (packet, from) => answer(packet, (data) => socket.send(data, from.port, from.address)));
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  return { port: socket.address().port, close: () => new Promise((resolve) => socket.close(() => resolve())) };
}

/** A listener's rejection of the induction request in `request`, with an SRT reject reason code. */
export function rejectionOf(request: Buffer, reason: number): Buffer {
  const reply = Buffer.from(request);
  reply.writeUInt32BE(request.readUInt32BE(40), 12);
  reply.writeUInt32BE(5, 16);
  reply.writeUInt32BE(1000 + reason, 36);
  return reply;
}
