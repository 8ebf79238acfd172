/*
 * Restores a viewer's connection in two ways that both tear the old one down, wait briefly and
 * start again. The watchdog's path reuses the connection's own test run and guards itself with the
 * shared isReconnecting flag. The refresh path stops the watchdog, rebuilds host, port and code
 * from the form and the page address, and starts fresh attempts with them.
 */
import { readPort } from "./viewer-codes.js";
import { startAttemptLog, updateConnectionStatus, type ViewerConnection } from "./viewer-connection.js";
import { log } from "./viewer-log.js";
import { byId, storage, STORAGE_KEY_REQUEST_AUDIO, type ViewerState } from "./viewer-state.js";
import type { Watchdog } from "./viewer-watchdog.js";

const RECONNECT_PAUSE_MS = 500;
const REFRESH_PAUSE_MS = 800;

const pause = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));
const field = (id: string) => byId<HTMLInputElement>(id);

export interface AudioPreference {
  setRequestAudio(on: boolean, send: boolean): void;
}

/** The full reconnection the watchdog asks for, and the header's refresh. */
export class Reconnection {
  /**
   * The connection comes through a function, so each step works on whatever object that function
   * returns at that moment.
   */
  constructor(
    private readonly state: ViewerState,
    private readonly connection: () => ViewerConnection,
    private readonly watchdog: Watchdog,
    private readonly audio: AudioPreference,
  ) {}

  async reconnect(): Promise<void> {
    if (this.watchdog.isReconnecting) {
      log("↻ Reconnect already in progress");
      return;
    }
    this.watchdog.isReconnecting = true;
    log("🔄 Reconnecting...", "warning");
    try {
      if (!field("accessCode")?.value) {
        log("✗ No access code - cannot reconnect", "error");
        return;
      }
      const stored = storage.get(STORAGE_KEY_REQUEST_AUDIO);
      // A missing stored value leaves the current setting alone. Stored "true" with requestAudio
      // false calls setRequestAudio(true, false); any other stored text counts as off.
      if (stored !== null && (stored === "true") !== this.state.requestAudio) {
        log(`Audio preference reloaded from storage: ${stored === "true" ? "ON" : "OFF"}`);
        this.audio.setRequestAudio(stored === "true", false);
      }
      await this.connection().cleanupExistingConnection();
      await pause(RECONNECT_PAUSE_MS);
      await this.connection().runTest();
    } finally {
      // This also runs after the early return for a missing code; a flag left set would turn away
      // later reconnects.
      this.watchdog.isReconnecting = false;
    }
  }

  async refreshConnection(): Promise<void> {
    log("Refresh connection requested");
    this.watchdog.stopWatchdog();
    await this.connection().cleanupExistingConnection();
    updateConnectionStatus("disconnected", "Disconnected");
    await pause(REFRESH_PAUSE_MS);
    const params = this.state.params;
    const hostField = field("hostInput");
    const portField = field("portInput");
    const codeField = field("accessCode");
    let host = hostField?.value.trim() ?? "";
    let port = readPort(portField?.value);
    let code = (codeField?.value ?? "").toUpperCase();
    // The page address fills only fields left empty, so typed values win.
    if (!host && params.host) host = params.host;
    if (!port && params.port) port = readPort(params.port);
    if (!code && params.code) code = params.code.toUpperCase();
    if (hostField) hostField.value = host;
    // Port 0 means unreadable and is not written back, so the typed text stays visible.
    if (portField && port) portField.value = String(port);
    if (codeField) codeField.value = code;
    if (!host || !port || !code || !(code.startsWith("PV-") || code.length === 7)) {
      log("Cannot refresh: Invalid connection parameters", "error");
      return;
    }
    startAttemptLog(host, port, code);
    this.connection().startAttempts(host, port, code);
  }
}
