import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../platform/types.js";
import type { FileConsumerEndpoint, FileTransportState } from "../media-worker/file-source-registry/index.js";
import { FilePlayerWindowManager, type ViewerRegistry } from "./file-player-window-manager.js";
import { releaseDeletedFileRow, rowsNoLongerFile } from "./file-row-release.js";
import type { FileViewerWindows } from "./file-viewer-windows.js";

const transport = (fields: Partial<FileTransportState> = {}): FileTransportState => ({ playing: true, stopped: false, position: 2, duration: 6, speed: 1, loop: false, ...fields });
const endpoint: FileConsumerEndpoint = { consumerId: "F1", filePath: "/media/a.mov", videoSrtSocketPath: "", videoSfuSocketPath: "", videoPort: 5004, fileLowLatency: "auto" };

function fixture() {
  const emitter = new EventEmitter();
  const sent: unknown[][] = [];
  const win = { isDestroyed: () => false, focus: vi.fn(async () => {}), webContents: { isDestroyed: () => false, send: (...args: unknown[]) => sent.push(args) } } as unknown as AppWindow;
  let opened = false;
  const windows: FileViewerWindows = {
    open: vi.fn(async () => {
      opened = true;
      return win;
    }),
    get: () => (opened ? win : null),
    close: vi.fn(() => {
      opened = false;
    }),
    setFrameServerToken: vi.fn(),
  };
  const registry = {
    on: (event: string, listener: (...args: unknown[]) => void) => emitter.on(event, listener),
    hasConsumer: () => true,
    getConsumer: () => endpoint,
    queryState: vi.fn(async () => transport({ position: 4 })),
    sendPlaybackCommand: vi.fn(async () => ({})),
    sendSeekCommand: vi.fn(async () => ({})),
    sendSpeedCommand: vi.fn(async () => ({})),
    sendLoopCommand: vi.fn(async () => ({})),
  } as unknown as ViewerRegistry & { sendLoopCommand: ReturnType<typeof vi.fn> };
  const players = new FilePlayerWindowManager(registry, windows);
  // The operator closing the window: its slot empties, as the window slots do on "closed".
  return { players, registry, windows, win, sent, emitter, closeByHand: () => (opened = false) };
}

describe("file viewers", () => {
  it("opens a viewer with the given file and loop, pushes the live state, and only focuses a second open", async () => {
    const { players, windows, win, sent } = fixture();
    await players.openPlayer({ rowId: "F1", filePath: "/media/a.mov", playerConfig: { loop: true } });
    expect(sent.map(([channel]) => channel)).toEqual(["file-player:state-changed", "file-player:state-changed"]);
    expect(sent[0]![1]).toMatchObject({ filePath: "/media/a.mov", loop: true, isPlaying: false, selectedLUT: null });
    expect(sent[1]![1]).toMatchObject({ currentTime: 4, rtpVideoPort: 5004 });

    await players.openPlayer({ rowId: "F1", filePath: "/media/a.mov" });
    expect(windows.open).toHaveBeenCalledTimes(1);
    expect(win.focus).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(2);
  });

  it("mirrors transport reports into the state, pushing them only while the viewer is open", async () => {
    const { players, sent, emitter, closeByHand } = fixture();
    emitter.emit("state-changed", "F1", transport({ position: 1 }));
    expect(sent).toHaveLength(0);
    expect(players.getState("F1")).toMatchObject({ currentTime: 1, isPlaying: true, filePath: "/media/a.mov" });

    await players.openPlayer({ rowId: "F1", filePath: "/media/a.mov" });
    emitter.emit("state-changed", "F1", transport({ position: 5, playing: false }));
    expect(sent.at(-1)).toEqual(["file-player:state-changed", expect.objectContaining({ currentTime: 5, isPlaying: false })]);
    closeByHand();
    const before = sent.length;
    emitter.emit("state-changed", "F1", transport({ position: 6 }));
    expect(sent).toHaveLength(before);
  });

  it("hands the row's frame server token to its viewer: at the open, while open, and not after the row is let go", async () => {
    const { players, windows } = fixture();
    players.handOverFrameServerToken("F1", "token-1");
    expect(windows.setFrameServerToken).not.toHaveBeenCalled();
    await players.openPlayer({ rowId: "F1", filePath: "/media/a.mov" });
    expect(windows.open).toHaveBeenLastCalledWith("F1", "/media/a.mov", "token-1");
    players.handOverFrameServerToken("F1", "token-2");
    expect(windows.setFrameServerToken).toHaveBeenLastCalledWith("F1", "token-2");
    players.closePlayer("F1");
    await players.openPlayer({ rowId: "F1", filePath: "/media/a.mov" });
    expect(windows.open).toHaveBeenLastCalledWith("F1", "/media/a.mov", undefined);
  });

  it("toggles loop on when it holds no state, and off from a looping state", async () => {
    const { players, registry, emitter } = fixture();
    await players.toggleLoop("F1");
    emitter.emit("state-changed", "F1", transport({ loop: true }));
    await players.toggleLoop("F1");
    expect(registry.sendLoopCommand.mock.calls).toEqual([
      ["F1", true],
      ["F1", false],
    ]);
  });
});

describe("releasing file rows", () => {
  it("stops the row, removes its consumer and closes its viewer in that order, closing it even when the removal fails", async () => {
    const steps: string[] = [];
    const host = { stopStream: async () => void steps.push("stop"), closePlayer: () => void steps.push("close") };
    const registry = {
      markReleased: (_id: string, deleted: boolean) => (steps.push(`mark ${deleted}`), 7),
      releaseConsumer: async (_id: string, floor: number) => {
        steps.push(`remove ${floor}`);
        throw new Error("the worker refused");
      },
    };
    await expect(releaseDeletedFileRow("F1", host, registry)).rejects.toThrow("the worker refused");
    expect(steps).toEqual(["mark true", "stop", "remove 7", "close"]);
  });

  it.each([
    ["a file row that became a generator", [{ id: "A", type: "file" }], [{ id: "A", type: "gen" }], ["A"]],
    ["a deleted file row", [{ id: "A", type: "file" }], [], []],
    ["a row that stays a file row", [{ id: "A", type: "file" }], [{ id: "A", type: "file" }], []],
    ["a row that became a file row", [{ id: "A", type: "gen" }], [{ id: "A", type: "file" }], []],
    ["lists that are not lists", "rows", null, []],
  ])("names %s as no longer a file row only when it is one", (_what, before, after, ids) => {
    expect(rowsNoLongerFile(before, after)).toEqual(ids);
  });
});
