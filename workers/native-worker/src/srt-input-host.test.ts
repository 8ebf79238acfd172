/*
 * Runs a calling SRT input against a gst-launch listener with another passphrase, then against one
 * with the same passphrase. The refusal has to show in the receive counter's answer and as a
 * single status message, and to go once bytes arrive. Hosts and sender processes are collected in
 * two lists, which the cleanup after each test empties.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { createSocket } from "node:dgram";
import { afterEach, describe, expect, it } from "vitest";
import type { MediaServices } from "./command-module.js";
import { ConsumerPipelineTable } from "./consumer-pipeline-table.js";
import { elementChecker } from "./element-check.js";
import { loadGstBinding } from "./gst-binding.js";
import { SrtInputHost } from "./srt-input-host.js";
import { SrtOutputTable } from "./srt-output-table.js";

// The SRT input host runs in this process with the real GStreamer binding; its source calls a gst-launch sender.
const loaded = loadGstBinding();
const REFUSED = "SRT passphrase is incorrect — check your passphrase matches the source";

const hosts: SrtInputHost[] = [];
const senders: ChildProcess[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) host.stopAll();
  await Promise.all(senders.splice(0).map((sender) => stopSender(sender)));
});

async function stopSender(sender: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  if (sender.exitCode !== null || sender.signalCode !== null) return;
  // Subscribed before the kill, so the exit cannot be missed.
  const exited = once(sender, "exit");
  sender.kill("SIGKILL");
  await exited;
}

async function freeUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  // Port 0 lets the system choose a free port, on UDP because SRT runs over it.
  socket.bind(0, "127.0.0.1");
  await once(socket, "listening");
  const { port } = socket.address();
  socket.close();
  return port;
}

/** A sender listening on 127.0.0.1 with a passphrase, as a remote encoder a calling input reaches. */
function listeningSender(port: number, passphrase: string): ChildProcess {
  const sender = spawn(
    "gst-launch-1.0",
    ["-q", "videotestsrc", "is-live=true", "!", "video/x-raw,width=160,height=120,framerate=25/1", "!", "x264enc", "tune=zerolatency", "bitrate=300", "key-int-max=25",
      "!", "mpegtsmux", "alignment=7", "!", "srtsink", `uri=srt://127.0.0.1:${port}?mode=listener`, "wait-for-connection=false", `passphrase=${passphrase}`],
    { stdio: "ignore" },
  );
  senders.push(sender);
  return sender;
}

function srtInputHost() {
  if (!loaded.success) throw new Error(loaded.error);
  const sent: Array<Record<string, unknown>> = [];
  const media: MediaServices = {
    binding: loaded.binding,
    hasElement: elementChecker(loaded.binding),
    output: { send: (message) => void sent.push(message), diagnose: () => {} },
    srtOutputs: new SrtOutputTable(),
    consumers: new ConsumerPipelineTable(),
  };
  const host = new SrtInputHost(media);
  hosts.push(host);
  return { host, sent };
}

// Skipped where the GStreamer binding does not load.
describe.runIf(loaded.success)("a calling SRT input whose listener refuses its passphrase", () => {
  it("answers the refusal with its receive counter until it receives, and tells it once as the input's error", async () => {
    const { host, sent } = srtInputHost();
    const [inputPort, outputPort] = [await freeUdpPort(), await freeUdpPort()];
    const srcUrl = `srt://127.0.0.1:${inputPort}`;
    const passphrase = "wrong-passphrase-2";
    const first = listeningSender(inputPort, "right-passphrase-1");
    // Pass-through waits for no picture, so the add can answer although its input is still being
    // refused.
    const added = await host.addSrtConsumer({ consumerId: "srt-in-P-g1-s1", srcUrl, srcPassphrase: passphrase, srtUrl: `srt://127.0.0.1:${outputPort}?mode=listener`, passThrough: true });
    expect(added).toMatchObject({ data: { consumerId: "srt-in-P-g1-s1" } });
    // URL and passphrase together form the reception's key; with either one different the answer
    // would be "found: false" with no error.
    const rx = () => (host.rxStats({ srcUrl, passphrase }) as { data: { rxBytesTotal: number; sourceError?: string } }).data;

    // The host looks for a refusal only when the source warns, so the error comes some time after
    // the add. takeSrtHandshakeRefusal answers null until startSrtHandshakeLog has run in this
    // process.
    await expect.poll(() => rx().sourceError, { timeout: 15_000, message: "the refusal in the receive counter's answer" }).toBe(REFUSED);
    // The name ends in the passphrase's length, here "#18". Later warnings send nothing more,
    // since the host returns early while a refusal is set.
    expect(sent.filter((message) => message.type === "srt-status")).toEqual([{ type: "srt-status", sourceName: `${srcUrl}#${passphrase.length}`, status: "error", event: "error", message: REFUSED }]);

    // The listener now takes the input's passphrase: once bytes come, the input has no error.
    await stopSender(first);
    // The same port again, free only once the first sender has exited; the input is not added
    // anew.
    listeningSender(inputPort, passphrase);
    await expect.poll(() => rx().rxBytesTotal, { timeout: 15_000, message: "the input to receive" }).toBeGreaterThan(0);
    // The byte counter is read live, but the refusal is cleared by the host's look every 500 ms,
    // so it may outlast the first bytes briefly.
    await expect.poll(() => rx().sourceError, { timeout: 5_000, message: "the refusal to be cleared" }).toBeUndefined();
  });
});
