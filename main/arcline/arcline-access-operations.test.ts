import { afterEach, describe, expect, it } from "vitest";
import { ArclineAccessManager } from "./access/arcline-access-manager.js";
import { MemoryAccessStore } from "./access/access-store-defaults.js";
import { registerArclineAccessChannels, type ArclineStreamControls } from "./arcline-access-operations.js";

type Handler = (event: unknown, ...args: unknown[]) => unknown;

/** The stream manager as these operations reach it; its own behaviour is tested with it. */
class RecordingStreamControls implements ArclineStreamControls {
  readonly calls: string[] = [];
  constructor(private readonly book: ArclineAccessManager) {}
  async restartAllSessions() { this.calls.push("restart all sessions"); }
  async restartSfuForConnectedClients(reason: string) { this.calls.push(`sfu restart: ${reason}`); }
  async restartSessionsForCode(code: string) { this.calls.push(`restart sessions of ${code}`); }
  async notifyClientsTestcardChange(code?: string) { this.calls.push(`test card notice${code ? ` for ${code}` : ""}`); }
  reconnectClientsForCode(code: string, reason: string) { this.calls.push(`reconnect ${code}: ${reason}`); return 0; }
  async updateCodePermissions(code: string, rowPermissions: Record<string, boolean>) { this.book.updateCodePermissions(code, rowPermissions); this.calls.push(`permissions of ${code}`); }
  revokeCode(code: string) { this.book.revokeCode(code); }
  kickClient() {}
  async getConnectedClientsWithStreams() { return []; }
  getServerInfo() { return { host: "127.0.0.1", port: 19002 }; }
}

const books: ArclineAccessManager[] = [];
afterEach(() => books.splice(0).forEach((b) => b.destroy()));

function channels(running: boolean) {
  const handlers = new Map<string, Handler>();
  const book = new ArclineAccessManager(new MemoryAccessStore());
  books.push(book);
  const controls = new RecordingStreamControls(book);
  const settings = new Map<string, unknown>();
  registerArclineAccessChannels({ handle: (channel, handler) => void handlers.set(channel, handler as Handler), on: () => undefined }, {
    manager: () => (running ? controls : null),
    access: () => (running ? book : null),
    signaling: () => null,
    settings: () => ({ get: (key, fallback) => (settings.has(key) ? settings.get(key) : fallback), set: (key, value) => void settings.set(key, value) }),
  });
  const invoke = async (channel: string, ...args: unknown[]) => handlers.get(channel)!(null, ...args);
  return { invoke, book, controls, settings };
}

describe("Arcline access operations", () => {
  it.each([
    ["arcline:get-video-codec", "vp8"],
    ["arcline:get-branded-test-card", true],
    ["arcline:get-access-codes", []],
    ["arcline:get-code-inactivity-timeout-minutes", 30],
    ["arcline:get-debug-monitor-settings", { sfuTapsEnabled: false, tapPoint: "input", decodeOutputTaps: false, tapShmSize: 10000000, tapQueueBuffers: 2 }],
    ["arcline:get-server-info", { host: "127.0.0.1", port: 19002 }],
    ["arcline:get-broadcaster-name", "Telvo Quillon"],
  ])("%s answers %j before Arcline runs", async (channel, expected) => {
    expect(await channels(false).invoke(channel, "ABCDEFG")).toEqual(expected);
  });

  it.each(["arcline:set-global-test-card", "arcline:generate-code", "arcline:update-code", "arcline:set-code-daily-reset-time"])("%s fails before Arcline runs", async (channel) => {
    await expect(channels(false).invoke(channel, true)).rejects.toThrow("Arcline not initialized");
  });

  it("stores the SFU switch without Arcline and restarts nothing", async () => {
    const { invoke, settings } = channels(false);
    expect(await invoke("arcline:set-sfu-enabled", true)).toEqual({ success: true });
    expect(settings.get("arclineSfu")).toBe(true);
  });

  it.each([
    ["arcline:set-test-card-message", "m".repeat(60), "restart all sessions", "arcline:get-test-card-message", "m".repeat(40)],
    ["arcline:set-video-codec", "h265", "sfu restart: video codec changed (h265)", "arcline:get-video-codec", "h265"],
    ["arcline:set-global-test-card", true, "test card notice", "arcline:get-global-test-card", true],
    ["arcline:set-p2p-fallback-enabled", false, undefined, "arcline:get-p2p-fallback-enabled", false],
  ])("%s stores the value and runs its restart", async (channel, value, call, getter, stored) => {
    const { invoke, controls } = channels(true);
    expect(await invoke(channel, value)).toEqual({ success: true });
    expect(await invoke(getter)).toEqual(stored);
    expect(controls.calls).toEqual(call ? [call] : []);
  });

  it("refuses a value out of range with the book's message and restarts nothing", async () => {
    const { invoke, controls } = channels(true);
    await expect(invoke("arcline:set-video-output-custom-fps", 500)).rejects.toThrow("FPS must be between 1 and 120");
    await expect(invoke("arcline:set-sfu-default-mode", "mesh")).rejects.toThrow("Invalid sfu-default-mode");
    await expect(invoke("arcline:generate-codes", 101)).rejects.toThrow("Cannot generate 101 codes. Would exceed max limit of 50 (current: 0)");
    expect(controls.calls).toEqual([]);
  });

  it("applies the whole change when it carries row permissions with other fields", async () => {
    const { invoke, book, controls } = channels(true);
    const { code } = book.generateCode("Old");
    expect(await invoke("arcline:update-code", code, { rowPermissions: { B: false }, name: "New", allowSnapshots: false })).toMatchObject({ code, name: "New", allowSnapshots: false });
    expect(book.getCode(code)).toMatchObject({ name: "New", allowSnapshots: false, rowPermissions: { A: true, B: false } });
    expect(controls.calls).toEqual([`permissions of ${code}`]);
  });

  it("answers success for a change of row permissions alone", async () => {
    const { invoke, book } = channels(true);
    const { code } = book.generateCode();
    expect(await invoke("arcline:update-code", code, { rowPermissions: { C: false } })).toEqual({ success: true });
    expect(book.getCode(code)?.rowPermissions?.C).toBe(false);
  });

  it("refuses a change for an unknown code before any viewer is touched", async () => {
    const { invoke, controls } = channels(true);
    await expect(invoke("arcline:update-code", "ZZZZZZZ", { rowPermissions: { A: false }, name: "x" })).rejects.toThrow("Code not found");
    expect(controls.calls).toEqual([]);
  });

  it("reconnects a code's viewers when its audio choice changes", async () => {
    const { invoke, book, controls } = channels(true);
    const { code } = book.generateCode();
    expect(await invoke("arcline:update-code", code, { videoOnly: false })).toMatchObject({ code, videoOnly: false });
    expect(controls.calls).toEqual([`reconnect ${code}: Video/audio mode changed to: audio+video`]);
  });

  it("clears the SFU fall-back of every code set to it", async () => {
    const { invoke, book } = channels(true);
    const [a, b] = [book.generateCode().code, book.generateCode().code];
    book.setStreamingModeForCode(a, "sfu");
    book.setStreamingModeForCode(b, "p2p");
    expect(await invoke("arcline:clear-all-sfu-fallback")).toEqual({ success: true, clearedCount: 1 });
    expect([book.getCode(a)?.streamingMode, book.getCode(b)?.streamingMode]).toEqual(["default", "p2p"]);
  });

  it.each([
    ["127.0.0.1", { success: true, requiresRestart: true }, "127.0.0.1"],
    ["0.0.0.0", { success: true, requiresRestart: true }, "0.0.0.0"],
    ["localhost", { success: false, error: "Invalid bind address. Must be 127.0.0.1 or 0.0.0.0" }, "127.0.0.1"],
  ])("bind address %j: %j", async (address, answer, after) => {
    const { invoke } = channels(false);
    expect(await invoke("arcline:set-bind-address", address)).toEqual(answer);
    expect(await invoke("arcline:get-bind-address")).toBe(after);
  });
});
