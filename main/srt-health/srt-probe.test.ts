/*
 * Drives `probeSrtListener` through each outcome asserted here: healthy, unreachable, timeout,
 * refused, and null after an abort. Healthy cases use real listener processes, while silence and
 * rejections come from small local UDP responders. Failures that depend on the network or on name
 * resolution are injected through the probe's options. Started processes and responders are
 * collected in two shared arrays and ended after each test.
 */
import type { ChildProcess } from "node:child_process";
import { createSocket, type Socket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import { freeUdpPort } from "../../base/process/test-support/free-udp-port.js";
import { probeSrtListener } from "./srt-probe.js";
import { rejectionOf, startSrtListener, stopChild, udpResponder, type ListenerTool } from "./test-support/srt-listeners.js";

const children: ChildProcess[] = [];
const closers: Array<() => Promise<void>> = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test does not stop
  // the same children again.
  for (const child of children.splice(0)) await stopChild(child);
  for (const close of closers.splice(0)) await close();
});

describe("probeSrtListener", () => {
  it.each<ListenerTool>(["srt-live-transmit", "ffmpeg"])("finds a real %s listener healthy, with a measured round trip, and leaves it listening", async (tool) => {
    const port = await freeUdpPort();
    const listener = await startSrtListener(tool, port);
    // Registered before the first assertion, so the process is ended even when the test fails.
    children.push(listener);

    const outcome = await probeSrtListener({ host: "127.0.0.1", port });

    expect(outcome).toMatchObject({ status: "healthy" });
    // An outcome without a round trip counts as 0 here and fails the comparison.
    expect(outcome && "rttMs" in outcome ? outcome.rttMs : 0).toBeGreaterThan(0);
    // ffmpeg takes one caller and then stops listening: the probe must not have been that caller.
    expect(listener.exitCode).toBeNull();
    // A second healthy probe shows that the first one left the listener able to answer.
    expect(await probeSrtListener({ host: "127.0.0.1", port })).toMatchObject({ status: "healthy" });
  });

  it("finds a port where nothing listens unreachable, as the network reports it", async () => {
    const port = await freeUdpPort();
    expect(await probeSrtListener({ host: "127.0.0.1", port })).toEqual({
      status: "unreachable",
      message: `Could not reach 127.0.0.1:${port}: nothing listens there (port unreachable)`,
    });
  });

  // The kernel refuses this one at connect whatever the machine's interfaces, so no packet leaves the machine.
  it("finds a link-local address without its interface unreachable when the connect fails, and sends nothing", async () => {
    expect(await probeSrtListener({ host: "fe80::1", port: 9000 })).toEqual({
      status: "unreachable",
      message: "Could not reach [fe80::1]:9000: no socket on this machine can send to that address",
    });
  });

  it.each([
    { code: "EACCES", shown: "this machine does not allow sending there" },
    { code: "ENETUNREACH", shown: "network unreachable" },
    { code: "EHOSTUNREACH", shown: "host unreachable" },
    { code: "EADDRNOTAVAIL", shown: "address not available" },
  ])("reads a connect that fails with $code as unreachable, and sends nothing", async ({ code, shown }) => {
    // The probe gets sockets whose connect reports the chosen code, so the result does not depend
    // on the machine's routes or permissions.
    const { openSocket, sent } = socketsWhoseConnectFails(code);
    expect(await probeSrtListener({ host: "255.255.255.255", port: 9000 }, { openSocket })).toEqual({
      status: "unreachable",
      message: `Could not reach 255.255.255.255:9000: ${shown}`,
    });
    expect(sent).toEqual([]);
  });

  // The second responder echoes the probe's own packet with bytes 12 to 15 set to zero. The probe
  // must not accept that as an answer, and must keep waiting until its time runs out, just as with
  // silence.
  it.each([
    { what: "a socket that never answers", answer: () => {} },
    { what: "a peer that answers with something that is not our handshake", answer: (packet: Buffer, reply: (data: Buffer) => void) => reply(Buffer.from(packet).fill(0, 12, 16)) },
  ])("times out on $what", async ({ answer }) => {
    const silent = await udpResponder(answer);
    closers.push(silent.close);
    // The 600 ms limit appears in the message as 0.6 s.
    expect(await probeSrtListener({ host: "127.0.0.1", port: silent.port }, { timeoutMs: 600 })).toEqual({
      status: "timeout",
      message: `No SRT answer from 127.0.0.1:${silent.port} within 0.6 s`,
    });
  });

  it("reads a listener's rejection as refused, with its reason", async () => {
    // The rejection is built from the received packet with reason 5, which the probe words as
    // "listener backlog full".
    const refusing = await udpResponder((packet, reply) => reply(rejectionOf(packet, 5)));
    closers.push(refusing.close);
    expect(await probeSrtListener({ host: "127.0.0.1", port: refusing.port })).toMatchObject({
      status: "refused",
      message: `The SRT listener at 127.0.0.1:${refusing.port} refused the connection: listener backlog full`,
    });
  });

  it("finds a host name that does not resolve unreachable", async () => {
    const notFound = Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" });
    // The injected resolver rejects at once, so no name lookup takes place; the message names the
    // host alone, without the port.
    expect(await probeSrtListener({ host: "studio.example", port: 9000 }, { resolveHost: () => Promise.reject(notFound) })).toEqual({
      status: "unreachable",
      message: "Could not resolve studio.example",
    });
  });

  it("answers null once aborted, without waiting for its time-out", async () => {
    const silent = await udpResponder(() => {});
    closers.push(silent.close);
    const controller = new AbortController();
    // With a limit of 60 seconds, only the abort can end this probe early. It is given while the
    // probe is still pending, and the answer is null instead of a status, since nothing was
    // measured.
    const probing = probeSrtListener({ host: "127.0.0.1", port: silent.port }, { timeoutMs: 60_000, signal: controller.signal });
    controller.abort();
    expect(await probing).toBeNull();
  });
});

/** Real sockets whose connect hands back the given error, as the kernel does for an address it cannot send to. */
function socketsWhoseConnectFails(code: string): { openSocket: (type: "udp4" | "udp6") => Socket; sent: unknown[] } {
  const sent: unknown[] = [];
  const openSocket = (type: "udp4" | "udp6") => {
    // A real socket underneath keeps events and closing genuine; only `connect` and `send` are
    // replaced.
    const socket = createSocket(type);
    socket.connect = ((_port: number, address: string, callback: (error?: Error) => void) => {
      // Deferred to the next tick, so the callback runs after `connect` has returned and not
      // during the call.
      process.nextTick(() => callback(Object.assign(new Error(`connect ${code} ${address}`), { code })));
    }) as Socket["connect"];
    // Records the data without transmitting it, which lets a test prove that a failed connect is
    // followed by no packet.
    socket.send = ((...args: unknown[]) => {
      sent.push(args[0]);
    }) as Socket["send"];
    return socket;
  };
  return { openSocket, sent };
}
