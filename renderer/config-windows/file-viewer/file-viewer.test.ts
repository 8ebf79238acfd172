/*
 * Checks the viewer's state functions and its frame server channel without a page, a transport or
 * a real socket. State cases build their input by patching the initial state and compare what the
 * function returns. Channel cases play the server by calling the handlers on a fake socket, with
 * fake timers in place of the wait before a reconnection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FrameServerChannel, type FrameSocket } from "./frame-channel.js";
import {
  INITIAL_VIEWER_STATE,
  applyLoadAnswer,
  applyPolledState,
  createPollGate,
  formatTimecode,
  goToEndTarget,
  isRowStreaming,
  playSeekTarget,
  pointTooltip,
  rowHasLiveOutputs,
  rowLetterByPosition,
  rowLetterFrom,
  scrubFraction,
  selectionLength,
  steppedPosition,
  stopPosition,
  toggledInPoint,
  toggledOutPoint,
  viewerOwnsKey,
  viewerTitle,
  type FileViewerState,
  type PollGate,
} from "./viewer-state.js";

/**
 * A case names just the fields that matter to it. The rest come from the initial state, so a
 * toEqual against at() also proves that no other field changed.
 */
const at = (patch: Partial<FileViewerState>): FileViewerState => ({ ...INITIAL_VIEWER_STATE, ...patch });

describe("the viewer's reading of the transport", () => {
  it("takes a load answer, keeping the frame rate when the answer has none", () => {
    // A frame rate of 0 counts as none, so the 30 from before the load stays.
    const loaded = applyLoadAnswer(at({ frameRate: 30 }), "/m/clip.mp4", { success: true, duration: 6, width: 320, height: 240, frameRate: 0, codec: "h264", position: 1.5, playing: true, speed: 2, keepPitch: false, loopEnabled: true });
    expect(loaded).toEqual(at({ filePath: "/m/clip.mp4", duration: 6, width: 320, height: 240, frameRate: 30, codec: "h264", position: 1.5, playing: true, speed: 2, keepPitch: false, loopEnabled: true }));
  });

  // The state starts with points 3 and 9. A missing point is kept only if the answer says
  // resynced, while a point given as null clears it in either case.
  it.each([
    ["a resynced answer without points keeps them", { success: true, resynced: true }, 3, 9],
    ["an answer without points clears them", { success: true }, null, null],
    ["an answer's own points win", { success: true, resynced: true, inPoint: 1, outPoint: null }, 1, null],
  ])("%s", (_case, answer, inPoint, outPoint) => {
    expect(applyLoadAnswer(at({ inPoint: 3, outPoint: 9 }), "/m/a.mp4", answer)).toMatchObject({ inPoint, outPoint });
  });

  it("takes a poll from its state record, keeps the position while scrubbing, and skips a refusal", () => {
    const polled = { success: true, state: { position: 4, playing: true, speed: 0.5, keepPitch: false, loopEnabled: true, inPoint: 1 } };
    // The poll has an in point but no out point: the in point becomes 1 and the out point stays 5,
    // because a missing field means no news.
    expect(applyPolledState(at({ position: 2, outPoint: 5 }), polled, false)).toEqual(at({ position: 4, playing: true, speed: 0.5, keepPitch: false, loopEnabled: true, inPoint: 1, outPoint: 5 }));
    expect(applyPolledState(at({ position: 2 }), polled, true).position).toBe(2);
    // A refused read changes nothing, not even by the position of 9 it carries.
    expect(applyPolledState(at({ position: 2 }), { success: false, error: "LOCKED", position: 9 }, false)).toEqual(at({ position: 2 }));
    // Fields are also read from an answer without a state record, and an explicit null clears the
    // point where a missing one would keep it.
    expect(applyPolledState(at({ inPoint: 3 }), { inPoint: null }, false).inPoint).toBeNull();
  });

  // Each sequence returns the gate's freshness check without calling it, so the check runs after
  // the whole sequence, as it does when a real answer arrives.
  it.each<[string, boolean, (gate: PollGate) => () => boolean]>([
    ["asked and answered with nothing of the viewer's between", true, (gate) => gate.ask()],
    ["asked before one of the viewer's changes", false, (gate) => {
      const fresh = gate.ask();
      gate.changed();
      return fresh;
    }],
    ["asked before a command, answered after it", false, (gate) => {
      const fresh = gate.ask();
      // The first call marks a command as sent and the second as answered, so the whole command
      // falls between the question and its answer.
      gate.sent()();
      return fresh;
    }],
    ["asked while a command is on its way, answered before it", false, (gate) => {
      // The command is left unanswered: a read asked during it may show the state from before or
      // after, so it is refused.
      gate.sent();
      return gate.ask();
    }],
    ["asked once the command answered", true, (gate) => {
      const answered = gate.sent();
      answered();
      // Reporting the same command as answered twice must not upset the gate; a read asked
      // afterwards is still taken.
      answered();
      return gate.ask();
    }],
  ])("a state read %s is taken: %s", (_case, taken, sequence) => {
    // The inner call runs the sequence on a new gate, and the last pair of brackets asks whether
    // the read is still fresh.
    expect(sequence(createPollGate())()).toBe(taken);
  });

  it("reads a step's position from the answer or its state", () => {
    expect(steppedPosition({ position: 1.04 })).toBe(1.04);
    expect(steppedPosition({ success: true, state: { position: 2 } })).toBe(2);
    // Null tells the viewer to leave the shown position alone.
    expect(steppedPosition({ success: false })).toBeNull();
  });
});

describe("time and points", () => {
  // 3725.5 seconds is 1 hour, 2 minutes and 5.5 seconds; half a second at 25 fps is 12.5 frames,
  // cut down to 12. 59.96 seconds likewise shows frame 24 and does not round up to a minute.
  // Negative times show as zero.
  it.each([
    [3725.5, 25, "1:02:05:12"],
    [3, 25, "0:03:00"],
    [59.96, 25, "0:59:24"],
    [0, 24, "0:00:00"],
    [-1, 24, "0:00:00"],
  ])("shows %s s at %s fps as %s", (seconds, fps, text) => {
    expect(formatTimecode(seconds, fps)).toBe(text);
  });

  // At 25 fps a distance of 0.01 seconds counts as the same place and clears the point, while 0.04
  // seconds moves it.
  it.each([
    ["clears an in point within the tolerance", at({ position: 12, inPoint: 12.01, frameRate: 25 }), null],
    ["moves an in point set elsewhere", at({ position: 12.05, inPoint: 12.01, frameRate: 25 }), 12.05],
    ["keeps the in point before the out point", at({ position: 15, outPoint: 10 }), 10],
    ["sets a new in point at the position", at({ position: 4 }), 4],
  ])("the in key %s", (_case, state, point) => {
    expect(toggledInPoint(state)).toBe(point);
  });

  it("keeps the out point after the in point, and clears one at the position", () => {
    expect(toggledOutPoint(at({ position: 5, inPoint: 8 }))).toBe(8);
    expect(toggledOutPoint(at({ position: 5, outPoint: 5.01 }))).toBeNull();
  });

  // All three conditions are needed for a seek: an in point, looping on, and a position before
  // that point. The other two cases each lack one and give null.
  it("plays a loop from before the in point from the in point", () => {
    expect(playSeekTarget(at({ inPoint: 10, outPoint: 20, loopEnabled: true, position: 5 }))).toBe(10);
    expect(playSeekTarget(at({ inPoint: 10, loopEnabled: false, position: 5 }))).toBeNull();
    expect(playSeekTarget(at({ inPoint: 10, loopEnabled: true, position: 12 }))).toBeNull();
  });

  it("stops at the in point, ends just before the end, and measures the selection", () => {
    expect(stopPosition(at({ inPoint: 3 }))).toBe(3);
    // The target lies 0.04 seconds before the end, compared loosely because of floating point. A
    // file shorter than that gives 0, not a negative time.
    expect(goToEndTarget(at({ duration: 60 }))).toBeCloseTo(59.96, 6);
    expect(goToEndTarget(at({ duration: 0.01 }))).toBe(0);
    // A missing out point counts as the end of the file, so 60 minus 10 is 50. An out point before
    // the in point gives 0 and not minus 5.
    expect(selectionLength(at({ duration: 60, inPoint: 10 }))).toBe(50);
    expect(selectionLength(at({ duration: 60, inPoint: 10, outPoint: 5 }))).toBe(0);
  });

  // The three texts follow what a press would do: set a missing point, clear one at the position,
  // or move one set elsewhere.
  it("describes what the in and out buttons will do", () => {
    expect(pointTooltip("In", null, at({}))).toBe("Set in point  [");
    expect(pointTooltip("Out", 2, at({ position: 2, frameRate: 25 }))).toBe("Out: 0:02:00 — click or ] to clear");
    expect(pointTooltip("In", 1, at({ position: 5, frameRate: 25 }))).toBe("In: 0:01:00 — click or [ to move here");
  });

  // Pointers beyond either end are held at 0 or 1, and a bar without width gives 0 where a
  // division would give infinity.
  it.each([
    [50, 0, 200, 0.25],
    [-10, 0, 200, 0],
    [500, 0, 200, 1],
    [10, 0, 0, 0],
  ])("puts a pointer at %s on a bar from %s wide %s at %s", (x, left, width, fraction) => {
    expect(scrubFraction(x, left, width)).toBe(fraction);
  });
});

describe("the row around the viewer", () => {
  // An "error" status counts as streaming as well, and so does activity in the second connection
  // alone.
  it.each([
    [{ isActive: true }, true],
    [{ connectionStatus2: "connecting" }, true],
    [{ connectionStatus: "error" }, true],
    [{ connectionStatus: "disconnected", isActive: false }, false],
    [undefined, false],
  ])("counts status %j as streaming: %s", (status, on) => {
    expect(isRowStreaming(status)).toBe(on);
  });

  // A disabled output does not count even when it says connected. With an empty output list, the
  // row's own status decides.
  it.each([
    [{ config: { outputs: [{ slot: 1, status: "connecting" }] } }, true],
    [{ config: { outputs: [{ slot: 1, enabled: false, status: "connected" }] } }, false],
    [{ config: { outputs: [] }, status: "connected" }, true],
    [{ config: {} }, false],
  ])("counts stored row %j as live: %s", (row, on) => {
    expect(rowHasLiveOutputs(row)).toBe(on);
  });

  it("titles the window by letter and file", () => {
    expect(viewerTitle("C", "/m/clip.mp4")).toBe("Row C — clip.mp4");
    expect(viewerTitle("C", "")).toBe("Row C — File Viewer");
    // The backslashes check that the file name is also found in a Windows path.
    expect(viewerTitle(null, "C:\\m\\clip.mxf")).toBe("File Viewer — clip.mxf");
    expect(viewerTitle(null, "")).toBe("File Viewer");
  });

  it("reads its letter from the answer's letters or the answer itself", () => {
    expect(rowLetterFrom({ success: true, letters: { r1: "B" } }, "r1")).toBe("B");
    expect(rowLetterFrom({ r1: "Row 27" }, "r1")).toBe("Row 27");
    expect(rowLetterFrom({ letters: {} }, "r1")).toBeNull();
  });

  it("falls back to the row's place among the stored rows for its label", () => {
    // 28 rows reach past the 26 letters: r2 is third and gets "C", while r27 has index 27 and is
    // labelled by its place, "Row 28".
    const rows = Array.from({ length: 28 }, (_, index) => ({ id: `r${index}` }));
    expect(rowLetterByPosition({ rows }, "r2")).toBe("C");
    expect(rowLetterByPosition({ rows }, "r27")).toBe("Row 28");
    expect(rowLetterByPosition({ rows }, "nobody")).toBeNull();
  });

  // A held modifier, a form field or editable text each keeps the viewer from taking the key.
  it.each([
    [{ metaKey: false, ctrlKey: false, altKey: false }, { tagName: "DIV" }, true],
    [{ metaKey: false, ctrlKey: true, altKey: false }, { tagName: "DIV" }, false],
    [{ metaKey: false, ctrlKey: false, altKey: false }, { tagName: "SELECT" }, false],
    [{ metaKey: false, ctrlKey: false, altKey: false }, { tagName: "DIV", isContentEditable: true }, false],
  ])("owns a key %j on %j: %s", (keys, target, owned) => {
    expect(viewerOwnsKey(keys, target)).toBe(owned);
  });
});

/**
 * Does nothing by itself: a test opens it, sends a message or drops it by calling the handlers the
 * channel has set. readyState uses the WebSocket numbers, 0 for connecting and 3 for closed.
 */
class FakeSocket implements FrameSocket {
  binaryType = "";
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  /**
   * Unlike a real socket, this does not call onclose, so closing by the channel stays distinct
   * from drop, where the server goes away and the channel is told.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  /** The server going away. */
  drop() {
    this.close();
    this.onclose?.();
  }
}

describe("the frame server channel", () => {
  // Restores the real clock after each test, so the fake one set up in channel() does not reach
  // later tests.
  afterEach(() => vi.useRealTimers());

  // Collects sockets in the order they are opened, so the length of the list counts connection
  // attempts, the first one included.
  function channel() {
    vi.useFakeTimers();
    const sockets: FakeSocket[] = [];
    const frames: unknown[] = [];
    const states: boolean[] = [];
    const made = new FrameServerChannel({
      openSocket: (url, protocols) => {
        const socket = new FakeSocket(url, protocols);
        sockets.push(socket);
        return socket;
      },
      onFrame: (data) => frames.push(data),
      onConnected: (on) => states.push(on),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    return { made, sockets, frames, states };
  }

  it("connects to the loopback port as blobs, showing the token only as its subprotocol, and hands on every message", () => {
    const { made, sockets, frames, states } = channel();
    made.connect(41000, "f00d");
    expect(sockets[0]).toMatchObject({ url: "ws://127.0.0.1:41000", protocols: ["f00d"], binaryType: "blob" });
    sockets[0]!.onopen?.();
    sockets[0]!.onmessage?.({ data: "frame" });
    expect(frames).toEqual(["frame"]);
    expect(states).toEqual([true]);
    expect(made.needsConnection()).toBe(false);
  });

  it("reconnects five times with the same token after the server goes away, then gives up", () => {
    const { made, sockets, states } = channel();
    made.connect(41000, "f00d");
    // Six drops for six sockets: the first connection and five reconnections. The sixth drop must
    // open nothing more, which the length of 6 shows.
    for (let drop = 0; drop < 6; drop++) {
      sockets[sockets.length - 1]!.drop();
      // Runs the waiting reconnection at once, but not timers that are set while it runs, so each
      // round makes at most one attempt.
      vi.runOnlyPendingTimers();
    }
    expect(sockets).toHaveLength(6);
    expect(sockets.map((socket) => socket.protocols)).toEqual(Array.from({ length: 6 }, () => ["f00d"]));
    expect(states.at(-1)).toBe(false);
    expect(made.needsConnection()).toBe(true);
  });

  it("closes for good when the page goes away, with no reconnection pending", () => {
    const { made, sockets } = channel();
    made.connect(41000, "f00d");
    // Leaves a reconnection waiting, which end() must cancel; otherwise running the timers would
    // open a second socket. A later connect() is refused as well, so the count stays at 1.
    sockets[0]!.drop();
    made.end();
    vi.runOnlyPendingTimers();
    expect(sockets).toHaveLength(1);
    made.connect(41000, "f00d");
    expect(sockets).toHaveLength(1);
  });
});
