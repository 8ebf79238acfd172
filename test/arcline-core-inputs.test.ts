// The running core's Arcline signalling against raw WebSocket viewers and sink peers: bad inputs are refused
// with their own answers while another viewer chats on, a snapshot wipe is sent again until the viewer
// acknowledges it, and the timecode store's snapshots reach every viewer.
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { coreSinkSignallerSecret, invoke, pollUntil, quitLeavingNothing, startMainWindowApp, type MainWindowApp } from "./helpers/main-window.js";
import { freeTcpPort } from "./helpers/ports.js";
import { SignalViewer, type Frame } from "./helpers/arcline-signal-viewer.js";
import { sinkSignallerProtocols } from "../streaming/webrtc-sink-signalling/sink-signaller-secret.js";

/**
 * The waits in the wipe test are built on this interval: up to 15 s for a second wipe to arrive,
 * and 6.5 s of watching after the acknowledgement.
 */
const SNAPSHOT_RESEND_MS = 5000;
const ENV_KEYS = ["ARCLINE_SIGNAL_PORT", "ARCLINE_SINK_SIGNALLER_PORT", "ARCLINE_MONITOR_PORT"] as const;
/**
 * Read while the module loads, before `beforeAll` overwrites these variables, so the values put
 * back at the end are the earlier ones.
 */
const priorEnv = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));

let quillon: MainWindowApp;
let userData: string;
let signalPort: number;
let sinkPort: number;
/**
 * Sockets made through `open` are kept here so that `afterEach` can end them, even when a test
 * fails halfway.
 */
const sockets: SignalViewer[] = [];

function open(port: number, protocols?: string[]): SignalViewer {
  const socket = new SignalViewer(port, { protocols });
  sockets.push(socket);
  return socket;
}

/**
 * Joins with a fresh code and returns once the core has sent both the welcome and the streams. The
 * client id comes from the core's list by device name, so `deviceId` must differ between viewers
 * connected at the same time; otherwise the first match might be another viewer.
 */
async function joinedViewer(deviceId: string): Promise<{ viewer: SignalViewer; clientId: string }> {
  const { code } = (await invoke("arcline:generate-code", `Inputs ${deviceId}`)) as { code: string };
  const viewer = open(signalPort);
  await viewer.opened();
  viewer.send({ type: "join", code, deviceId, deviceName: `Device ${deviceId}` });
  await viewer.next("welcome");
  await viewer.next("streams");
  const clients = (await invoke("arcline:get-connected-clients")) as Array<{ clientId: string; deviceId?: string; deviceName: string }>;
  const clientId = clients.find((client) => client.deviceName === `Device ${deviceId}`)!.clientId;
  return { viewer, clientId };
}

/** The viewer's direct message comes back to it: its session is untouched. */
async function stillChats(viewer: SignalViewer, text: string): Promise<void> {
  viewer.send({ type: "chat-message", messageText: text, messageType: "dm" });
  // Waits for the frame with this very text, so an earlier message cannot satisfy it.
  // `isFromBroadcaster: false` marks it as the viewer's own message.
  expect(await viewer.frameWhere((frame) => frame.type === "chat-message" && frame.messageText === text)).toMatchObject({ isFromBroadcaster: false });
}

beforeAll(async () => {
  [signalPort, sinkPort] = [await freeTcpPort(), await freeTcpPort()];
  // The ports are put in the environment before the app starts, so that the core can take them
  // from there. The poll below confirms it: the server must report exactly this signalling port.
  process.env.ARCLINE_SIGNAL_PORT = String(signalPort);
  process.env.ARCLINE_SINK_SIGNALLER_PORT = String(sinkPort);
  process.env.ARCLINE_MONITOR_PORT = String(await freeTcpPort());
  userData = mkdtempSync(join(tmpdir(), "quillon-arcline-core-inputs-"));
  quillon = await startMainWindowApp({ userData });
  await pollUntil(() => invoke("arcline:get-server-info") as Promise<{ port: number }>, (info) => info.port === signalPort, "the signalling server");
}, 120_000);

afterEach(() => {
  // `splice(0)` empties the shared array and hands back what was in it, so the next test starts
  // with no sockets of this one.
  for (const socket of sockets.splice(0)) socket.end();
});

afterAll(async () => {
  // The app quits before its data folder is removed, so nothing is still writing there.
  await quitLeavingNothing(quillon);
  rmSync(userData, { recursive: true, force: true });
  for (const key of ENV_KEYS) {
    // A variable that was unset is deleted, because assigning undefined to `process.env` would
    // store the text "undefined".
    if (priorEnv[key] === undefined) delete process.env[key];
    else process.env[key] = priorEnv[key];
  }
});

const invalidChat = { type: "error", reason: "invalid_message", message: "Message text required and must be under 500 characters" };

describe("bad inputs to the running core's Arcline", () => {
  // `joined` tells whether the sender goes through a full join first. The last case sends on a
  // bare connection and so meets the authentication check; its text would be acceptable from a
  // joined viewer.
  const viewerFrames: Array<{ name: string; joined: boolean; frame: object; answer: Frame }> = [
    { name: "an empty chat message", joined: true, frame: { type: "chat-message", messageText: "" }, answer: invalidChat },
    { name: "a chat message of 501 characters", joined: true, frame: { type: "chat-message", messageText: "y".repeat(501) }, answer: invalidChat },
    { name: "a chat message before the join", joined: false, frame: { type: "chat-message", messageText: "hello" }, answer: { type: "error", reason: "not_authenticated", message: "Client not authenticated" } },
  ];

  it.each(viewerFrames)("refuses $name on the signalling port, and another viewer chats on", async ({ joined, frame, answer }) => {
    // The random ending gives each case its own device name, which the lookup in `joinedViewer`
    // depends on.
    const bystander = await joinedViewer(`bystander-${Math.random().toString(36).slice(2, 8)}`);
    const sender = joined ? (await joinedViewer(`sender-${Math.random().toString(36).slice(2, 8)}`)).viewer : open(signalPort);
    await sender.opened();
    sender.send(frame);
    expect(await sender.next("error")).toEqual(answer);
    // The refused message must not come back as chat either: the error has to be the sole result.
    expect(sender.frames.filter((f) => f.type === "chat-message")).toEqual([]);
    await stillChats(bystander.viewer, `after ${JSON.stringify(frame).length}`);
  });

  const sinkFrames: Array<{ name: string; frame: string | object; details: string }> = [
    { name: "a frame that is not JSON", frame: "{not json", details: "Message is not a JSON object with a text type" },
    { name: "a peer message for a session that does not exist", frame: { type: "peer", sessionId: "session-0-000000000000000000000000", sdp: { type: "offer", sdp: "v=0" } }, details: "Unknown session: session-0-000000000000000000000000" },
  ];

  it.each(sinkFrames)("answers $name on the sink signaller with an error, and the other peers and viewers go on", async ({ frame, details }) => {
    const bystander = await joinedViewer(`sink-bystander-${Math.random().toString(36).slice(2, 8)}`);
    // The core's own media workers show the run's secret.
    const producer = open(sinkPort, sinkSignallerProtocols(coreSinkSignallerSecret()));
    // The producer's id is kept from its welcome, because the listing further down has to name
    // exactly this peer.
    const { peerId } = await producer.next("welcome");
    producer.send({ type: "setPeerStatus", roles: ["producer"], meta: { name: "inputs-row" } });
    const sender = open(sinkPort, sinkSignallerProtocols(coreSinkSignallerSecret()));
    await sender.next("welcome");
    sender.send(frame);
    expect(await sender.next("error")).toEqual({ type: "error", details });
    // The list is requested on the connection that sent the bad frame, so an answer shows that the
    // error did not close it.
    sender.send({ type: "list" });
    // The comparison is exact, so the producer of the previous case must be gone by now.
    // `afterEach` ends its socket; one left behind would appear as a second entry.
    expect((await sender.next("list")).producers).toEqual([{ id: peerId, meta: { name: "inputs-row" } }]);
    await stillChats(bystander.viewer, `after sink ${details.length}`);
  });

  it.each([
    ["no secret", []],
    ["another secret", ["f".repeat(64)]],
  ])("lets no local client with %s onto the running core's sink signaller", async (_what, protocols) => {
    // A plain `WebSocket` is used because the refusal is expected during the handshake, as an
    // `error` event that carries the HTTP status.
    const stranger = new WebSocket(`ws://127.0.0.1:${sinkPort}`, protocols);
    // Runs if the handshake succeeds after all: the stranger then registers as a producer, and the
    // listing below would show it.
    stranger.on("open", () => stranger.send(JSON.stringify({ type: "setPeerStatus", roles: ["producer"], meta: { name: "stranger-row" } })));
    const [error] = (await once(stranger, "error")) as [Error];
    expect(error.message).toContain("401");
    const lister = open(sinkPort, sinkSignallerProtocols(coreSinkSignallerSecret()));
    await lister.next("welcome");
    lister.send({ type: "list" });
    expect((await lister.next("list")).producers).not.toContainEqual(expect.objectContaining({ meta: { name: "stranger-row" } }));
  });

  // Indexes count from 0 for A, so Z is 25 and 26 is the first one outside. In `[0, 26]` the 0 is
  // valid, yet the whole order is refused and not shortened.
  it.each([
    ["a row index past Z", [0, 26]],
    ["a negative row index", [-1]],
  ])("refuses a custom row order with %s and keeps the stored one", async (_name, order) => {
    const { code } = (await invoke("arcline:generate-code", "Row order")) as { code: string };
    // A valid order is stored first, so the last check can tell "kept" from "cleared" or
    // "replaced".
    await invoke("arcline:set-custom-row-order", code, [1, 0]);
    expect(await invoke("arcline:set-custom-row-order", code, order)).toEqual({ success: false, error: expect.stringMatching(/^Invalid argument 2 \(row indexes\) for arcline:set-custom-row-order: /) });
    expect(await invoke("arcline:get-custom-row-order", code)).toEqual([1, 0]);
  });
});

describe("the operator's services to viewers in the running core", () => {
  it("sends a snapshot wipe again until the viewer acknowledges it, then no more", async () => {
    const { viewer, clientId } = await joinedViewer("wipe-tablet");
    expect(await invoke("arcline:delete-client-snapshots", clientId)).toEqual({ success: true });
    // Counts the wipes received so far each time it is called, so the same function serves before
    // and after the acknowledgement.
    const wipes = () => viewer.frames.filter((frame) => frame.type === "delete-snapshots").length;
    await viewer.next("delete-snapshots");
    await pollUntil(async () => wipes(), (sent) => sent >= 2, "the second snapshot wipe", SNAPSHOT_RESEND_MS * 3);
    viewer.send({ type: "snapshots-deleted-ack" });
    // The count is taken right after the acknowledgement is sent. The wait that follows, 5000 +
    // 1500 = 6500 ms, is longer than one interval, so a resend still running would raise the
    // count.
    const afterAck = wipes();
    await new Promise((resolve) => setTimeout(resolve, SNAPSHOT_RESEND_MS + 1500));
    expect(wipes()).toBe(afterAck);
    await stillChats(viewer, "wiped");
  });

  it("gives every viewer the timecode store's snapshot", async () => {
    const first = await joinedViewer("tc-one");
    const second = await joinedViewer("tc-two");
    // One call has to reach both viewers. They are joined beforehand, and each must then receive
    // an update of its own.
    expect(await invoke("timecode:set-master", "row-tc-master")).toEqual({ success: true });
    for (const { viewer } of [first, second]) {
      const update = await viewer.next("timecode-update");
      // The shape of the snapshot is checked, not the content of its rows.
      expect(update.timecodeSnapshot).toEqual(expect.objectContaining({ rows: expect.any(Array) }));
    }
    await invoke("timecode:set-master", "");
  });
});
