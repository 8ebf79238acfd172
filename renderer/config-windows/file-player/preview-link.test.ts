/*
 * Drives a `PreviewLink` through its whole signalling exchange without a network, a real peer
 * connection or real waiting. `linked` builds the link around a fake socket and a fake peer,
 * collects every event and log line in `seen`, and keeps timers in a map that only `tick` runs. A
 * test opens the socket, delivers messages as the server would, and then compares what was sent,
 * what the peer was asked to do and what was reported. Offers are handled asynchronously, so
 * `settle` has to be awaited before the results are checked.
 */
import { describe, expect, it } from "vitest";
import { PreviewLink, type LinkEvents, type LinkPeer, type LinkSocket } from "./preview-link.js";

/**
 * Stands in for the WebSocket: `open`, `drop` and `deliver` play the server's side, and
 * `readyState` takes the standard values 0 for connecting, 1 for open and 3 for closed.
 */
class FakeSocket implements LinkSocket {
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string): void {
    // Parsed back into an object so that tests compare fields and not the key order of a JSON
    // string.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    // Only records the call and does not fire `onclose`; a close that the link should hear about
    // is made with `drop`.
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.();
  }
  deliver(message: unknown): void {
    // A string goes through untouched, which lets a test deliver malformed JSON; anything else is
    // serialised first.
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) });
  }
}

/**
 * Records descriptions and candidates in one list in call order, so a test can check the sequence
 * as well as the content.
 */
class FakePeer implements LinkPeer {
  iceConnectionState = "new";
  onicecandidate: LinkPeer["onicecandidate"] = null;
  ontrack: LinkPeer["ontrack"] = null;
  oniceconnectionstatechange: (() => void) | null = null;
  readonly calls: string[] = [];
  closed = false;
  async setRemoteDescription(description: { sdp: string }): Promise<void> {
    this.calls.push(`remote ${description.sdp}`);
  }
  async createAnswer(): Promise<{ sdp: string }> {
    return { sdp: "answer-sdp" };
  }
  async setLocalDescription(description: { sdp: string }): Promise<void> {
    this.calls.push(`local ${description.sdp}`);
  }
  async addIceCandidate(candidate: { candidate: string }): Promise<void> {
    this.calls.push(`candidate ${candidate.candidate}`);
  }
  close(): void {
    this.closed = true;
  }
}

function linked() {
  const seen: string[] = [];
  const timers = new Map<number, () => void>();
  let next = 0;
  let socket: FakeSocket | null = null;
  const peer = new FakePeer();
  const events: LinkEvents = {
    connected: (on) => seen.push(`connected ${on}`),
    offerReceived: () => seen.push("offer"),
    track: () => seen.push("track"),
    iceState: (state) => seen.push(`ice ${state}`),
    error: (text) => seen.push(`error ${text}`),
    streams: (ids) => seen.push(`streams ${ids.join(",")}`),
  };
  // The link must call `openSocket` inside its constructor, because `socket` is read straight
  // after and would otherwise still be null.
  const link = new PreviewLink({
    rowId: "row-file-a",
    port: 41234,
    token: "PV-ONCE",
    openSocket: (url) => (socket = new FakeSocket(url)),
    createPeer: () => peer,
    events,
    setTimer: (run) => {
      timers.set(++next, run);
      return next;
    },
    clearTimer: (timer) => timers.delete(timer as number),
    now: () => 1_700_000_000_000,
    log: (text) => seen.push(`log ${text}`),
  });
  // Runs each waiting timer once, whatever its delay. The map is emptied before the callbacks run,
  // so a timer set by a callback waits for the next `tick` instead of running in this one or being
  // wiped.
  const tick = () => {
    const pending = [...timers.entries()];
    timers.clear();
    for (const [, run] of pending) run();
  };
  return { link, socket: socket!, peer, seen, timers, tick };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fakes'
 * immediately resolving steps time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's peer-to-peer join", () => {
  it("joins on the given port with its token, beats every second and answers an offer for its row", async () => {
    const { socket, peer, seen, tick } = linked();
    expect(socket.url).toBe("ws://127.0.0.1:41234");
    socket.open();
    // The join asks for the row's stream with an `:av` suffix, while offers, answers and
    // candidates name the bare row id.
    expect(socket.sent).toEqual([{ type: "join", code: "PV-ONCE", deviceId: "file-player-row-file-a", deviceName: "Local Preview", userName: "FilePlayer", requestedStreams: ["row-file-a:av"] }]);
    tick();
    expect(socket.sent[1]).toEqual({ type: "heartbeat", code: "PV-ONCE", deviceId: "file-player-row-file-a", lastActivity: 1_700_000_000_000 });

    socket.deliver({ type: "offer", streamId: "row-file-a", sdp: "offer-sdp" });
    await settle();
    // The order matters: WebRTC needs the remote offer in place before an answer can be created
    // and set locally.
    expect(peer.calls).toEqual(["remote offer-sdp", "local answer-sdp"]);
    expect(socket.sent[2]).toEqual({ type: "answer", code: "PV-ONCE", deviceId: "file-player-row-file-a", streamId: "row-file-a", sdp: "answer-sdp" });
    // The browser nests the candidate's fields in the event; the message sent carries them flat
    // beside the stream id.
    peer.onicecandidate?.({ candidate: { candidate: "cand-1", sdpMid: "0", sdpMLineIndex: 0 } });
    expect(socket.sent[3]).toEqual({ type: "candidate", code: "PV-ONCE", deviceId: "file-player-row-file-a", streamId: "row-file-a", candidate: "cand-1", sdpMid: "0", sdpMLineIndex: 0 });
    expect(seen).toEqual(["connected true", "offer"]);
  });

  it("leaves an offer and a candidate for another row's stream unanswered", async () => {
    const { socket, peer, seen } = linked();
    socket.open();
    socket.deliver({ type: "offer", streamId: "row-other", sdp: "offer-sdp" });
    socket.deliver({ type: "candidate", streamId: "row-other", candidate: "cand-x" });
    await settle();
    expect(peer.calls).toEqual([]);
    // `tick` is not called here, so no heartbeat joins the list and the join stands alone.
    expect(socket.sent.map((message) => message.type)).toEqual(["join"]);
    expect(seen).toEqual(["connected true"]);
  });

  // An error shows its `reason` first, then its `message`, then "Unknown". The welcome reports a
  // null error, the number in the stream list is filtered out, and unparsable text is logged
  // without being reported as an error.
  it.each([
    ["a refused join", { type: "error", reason: "invalid", message: "Invalid access code" }, "error Server error: invalid"],
    ["an error with only a message", { type: "error", message: "Busy" }, "error Server error: Busy"],
    ["an empty error", { type: "error" }, "error Server error: Unknown"],
    ["a goodbye", { type: "bye", reason: "kicked" }, "error Disconnected: kicked"],
    ["a goodbye without a reason", { type: "bye" }, "error Disconnected: Unknown"],
    ["the welcome", { type: "welcome" }, "error null"],
    ["a stream list", { type: "streams", streams: ["row-other", 7] }, "streams row-other"],
    ["a frame that is not JSON", "{", "log Dropped a signalling message it could not handle"],
  ])("shows %s", async (_case, message, shown) => {
    const { socket, seen } = linked();
    socket.open();
    socket.deliver(message);
    await settle();
    // Comparing the full list also proves that each message causes exactly one event.
    expect(seen).toEqual(["connected true", shown]);
  });

  it("stops beating when the socket closes and does not join again; leaving closes the peer and the socket", () => {
    const { link, socket, peer, seen, timers } = linked();
    socket.open();
    socket.drop();
    // An empty timer map shows that neither a heartbeat nor a reconnect is left waiting after the
    // drop.
    expect(timers.size).toBe(0);
    expect(seen).toEqual(["connected true", "connected false"]);
    link.end();
    // One sent message, the join, means that neither the drop nor `end` sent anything further.
    expect([peer.closed, socket.closed, socket.sent.length]).toEqual([true, true, 1]);
  });
});
