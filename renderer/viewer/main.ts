/*
 * Starts the viewer page: it reads the address parameters, creates one shared state object and
 * hands it to the tile grid, the stream consumption and the connection. These parts need each
 * other in a circle, so they are joined by callbacks that look up `connection` and `parts` only
 * when called. A code found in the address is first moved to storage and the page replaced, with
 * nothing bound or started. Otherwise the controls are bound, and the monitor, common and web
 * steps run in that order once the document is parsed. Saved settings and address values fill the
 * form fields and the state before a timer starts the connection.
 */
import "./viewer.css";
import { decodeCode, encodeCode, getDeviceName } from "./viewer-codes.js";
import { ViewerChat } from "./viewer-chat.js";
import { chatMessageHandler } from "./viewer-chat-dispatch.js";
import { updateConnectionStatus, ViewerConnection } from "./viewer-connection.js";
import { clearLogs, copyLogs, log } from "./viewer-log.js";
import { SfuConsumption } from "./viewer-sfu.js";
import { updateAudioMeterVisibility } from "./viewer-stats.js";
import {
  byId,
  newViewerState,
  readParams,
  servedSignalServer,
  storage,
  STORAGE_KEY_ACCESS_CODE,
  STORAGE_KEY_DEVICE_ID,
  STORAGE_KEY_DEVICE_TOKENS,
  STORAGE_KEY_PLAYER_COUNT,
  STORAGE_KEY_REQUEST_AUDIO,
  STORAGE_KEY_STATS,
  STORAGE_KEY_USERNAME,
} from "./viewer-state.js";
import { monitorBridge, TileGrid } from "./viewer-tiles.js";
import { wirePageParts } from "./viewer-parts.js";
import { WebrtcsinkTestMode } from "./webrtcsink-test-mode.js";

const params = readParams(window.location.search);
const state = newViewerState(params);
const body = document.body;

// Mode classes first: the page stays hidden until they are set, so no mode ever shows another's controls.
body.classList.toggle("monitor-mode", params.isMonitor);
body.classList.toggle("preview-mode", params.previewStreamId !== null);
// The match ignores case, so "Macintosh" keeps the lights, and so does an iPhone, whose user agent
// says "like Mac OS X".
body.classList.toggle("no-lights", !/mac/i.test(navigator.userAgent));
body.classList.add("mode-ready");

/**
 * Stores the address's code upper-cased and encoded, then loads the page again without it;
 * startWebPart on the new page decodes it from storage. If a step throws, false lets the page
 * start in place.
 */
function takeCodeFromAddress(): boolean {
  if (params.isMonitor || !params.code) return false;
  try {
    storage.set(STORAGE_KEY_ACCESS_CODE, encodeCode(params.code.toUpperCase()));
    const url = new URL(window.location.href);
    url.searchParams.delete("code");
    // replace() takes over the current history entry, so Back does not return to the address with
    // the code. The script runs on until the navigation happens, which is why true must tell the
    // caller to start nothing.
    window.location.replace(url.toString());
    return true;
  } catch {
    return false;
  }
}

const input = (id: string) => byId<HTMLInputElement>(id);

/** The viewer's audio preference: its two controls, its storage and its exchange with the server. */
const audio = {
  // State is set first because both updateAudioControls and sendAudioPreferences read it from
  // there.
  setRequestAudio(on: boolean, send: boolean): void {
    state.requestAudio = on;
    storage.set(STORAGE_KEY_REQUEST_AUDIO, String(on));
    audio.updateAudioControls();
    if (send) audio.sendAudioPreferences();
  },
  setAudioPreference(value: boolean): void {
    audio.setRequestAudio(value, true);
  },
  toggleMonitorAudio(): void {
    audio.setAudioPreference(!state.requestAudio);
    log(`🔊 Monitor audio toggled: ${state.requestAudio ? "ON" : "OFF"}`);
  },
  sendAudioPreferences(): void {
    // Until the wiring below assigns `connection`, the optional call yields undefined and takes
    // the warning branch.
    if (connection?.send({ type: "preferences", requestAudio: state.requestAudio })) log(`✉️ Sent audio preference: ${state.requestAudio ? "request" : "reject"}`);
    else log("Audio preference queued until WebSocket connects", "warning");
  },
  updateAudioControls(): void {
    const box = input("requestAudioToggle");
    if (box) {
      box.checked = state.requestAudio;
      box.disabled = false;
    }
    byId("monitorAudioToggleBtn")?.classList.toggle("active", state.requestAudio);
    updateAudioMeterVisibility(state.requestAudio);
  },
};

/**
 * Assigned only after the tiles, parts and consumption exist, since its constructor takes them
 * while their callbacks refer back to it.
 */
let connection: ViewerConnection;
const send = (message: Record<string, unknown>) => connection?.send(message) ?? false;
const tiles = new TileGrid(state, {
  // Has no guard, so it must not fire before `connection` is assigned; the overlay query below
  // can, and answers false.
  onPlayerActive: () => connection.showErrorOverlay(false),
  isOverlayShown: () => connection?.isErrorOverlayShown() ?? false,
  // `parts` is a constant declared further down: calling this from within the TileGrid constructor
  // would throw.
  stopRowMedia: (row) => parts.stats.stopRowMedia(row),
});
/**
 * The connection goes in as a getter because it is still undefined at this point.
 */
const parts = wirePageParts(state, tiles, send, () => connection, audio);
const sfu = new SfuConsumption(state, tiles, {
  send,
  telemetry: (telemetryEvent, telemetryData) => parts.stats.sendTelemetry(telemetryEvent, telemetryData),
  onTrackPlaying: (row) => {
    tiles.hideTileLoading(row);
    parts.watchdog.noteTrackReceived(row);
  },
  onTrackAttached: (row, consumer, stream) => parts.onSfuTrack(row, consumer, stream),
});
connection = new ViewerConnection(state, tiles, sfu, audio, parts.connectionParts);
/**
 * The socket is looked up at each call, so the chat follows whichever one the connection currently
 * holds.
 */
const chat = new ViewerChat({ socket: () => connection.activeWebSocket, deviceName: () => getDeviceName(params.isMonitor) });
connection.addMessageListener(chatMessageHandler(chat));
const webrtcsinkTest = new WebrtcsinkTestMode({
  createVideoElement: (row, name) => tiles.createVideoElement(row, name),
  startAudioMeter: (row, stream) => parts.stats.startAudioLevelMonitoring(row, stream),
});

function toggleFold(panelId: string): void {
  const panel = byId(panelId);
  const bodyPart = panel?.querySelector<HTMLElement>(".panel-body");
  const mark = panel?.querySelector<HTMLElement>("[data-fold]");
  if (!bodyPart) return;
  bodyPart.hidden = !bodyPart.hidden;
  if (mark) mark.textContent = bodyPart.hidden ? "▸" : "▾";
}

const toggleLogs = () => toggleFold("logPanel");
const toggleControls = () => toggleFold("controlsPanel");
const showResetModal = () => (byId("resetModal")!.hidden = false);
const hideResetModal = () => (byId("resetModal")!.hidden = true);

/**
 * Disconnecting is awaited before anything is cleared, so a rejected disconnect leaves the fields
 * and storage as they were. Without `keepDeviceId`, the device tokens go together with the device
 * ID.
 */
async function resetWithDeviceId(keepDeviceId: boolean): Promise<void> {
  hideResetModal();
  log("Reset: Disconnecting...", "warning");
  await connection.disconnect();
  input("accessCode")!.value = "";
  storage.remove(STORAGE_KEY_ACCESS_CODE);
  log("Reset: Access code cleared", "warning");
  input("userName")!.value = "";
  storage.remove(STORAGE_KEY_USERNAME);
  log("Reset: User name cleared", "warning");
  // Not done through setRequestAudio, which would write "false" to storage; with the key gone, the
  // next page load keeps the state's initial value.
  storage.remove(STORAGE_KEY_REQUEST_AUDIO);
  state.requestAudio = false;
  audio.updateAudioControls();
  log("Reset: Audio preference cleared", "warning");
  // Read before the removal below, so the log can still name the old ID.
  const stored = storage.get(STORAGE_KEY_DEVICE_ID);
  if (keepDeviceId) log(`Reset: Keeping Device ID (${stored})`);
  else {
    storage.remove(STORAGE_KEY_DEVICE_ID);
    storage.remove(STORAGE_KEY_DEVICE_TOKENS);
    log(`Reset: Device ID refreshed (was ${stored})`, "warning");
  }
  log("✓ Reset complete", "success");
}

/**
 * toggle() returns true when the class is now present, meaning hidden. Hiding therefore stores
 * "false", the one value startCommonPart treats as hidden.
 */
function toggleStats(): void {
  const hidden = body.classList.toggle("stats-disabled");
  storage.set(STORAGE_KEY_STATS, String(!hidden));
  byId("statsToggleBtn")?.classList.toggle("active", !hidden);
  log(hidden ? "Stats hidden" : "Stats shown");
  window.requestAnimationFrame(() => tiles.scheduleFitHeight(true));
}

/**
 * Call this once per page: a second call would add another set of the inline listeners, and one
 * click would then act twice.
 */
function bindControls(): void {
  chat.bind();
  // A missing element is skipped without an error, so a page may leave out some of these buttons.
  const on = (id: string, handler: (event: MouseEvent) => void) => byId(id)?.addEventListener("click", handler);
  on("connectBtn", () => (webrtcsinkTest.isChosen() ? webrtcsinkTest.runGstWebrtcSinkTest() : void connection.runTest()));
  on("listProducersBtn", () => webrtcsinkTest.listProducers());
  on("disconnectBtn", () => {
    // Stopped first, so the watchdog is not running while the connection is taken down.
    parts.watchdog.stopWatchdog();
    void connection.disconnect();
  });
  on("resetBtn", showResetModal);
  on("resetKeepBtn", () => void resetWithDeviceId(true));
  on("resetRefreshBtn", () => void resetWithDeviceId(false));
  on("resetCancelBtn", hideResetModal);
  on("retryNowBtn", () => void connection.retryNow());
  on("enterNewCodeBtn", () => void connection.enterNewCode());
  on("refreshBtn", () => void parts.reconnection.refreshConnection());
  on("timecodeBar", () => void parts.timecode.copyMasterTimecode());
  on("statsToggleBtn", toggleStats);
  on("monitorAudioToggleBtn", () => audio.toggleMonitorAudio());
  on("controlsHeader", toggleControls);
  on("logsHeader", toggleLogs);
  on("copyLogsBtn", (event) => {
    // Keeps the click from bubbling up to a surrounding `logsHeader`, whose handler would fold the
    // panel.
    event.stopPropagation();
    void copyLogs(event.currentTarget as HTMLButtonElement);
  });
  on("clearLogsBtn", (event) => {
    event.stopPropagation();
    clearLogs();
  });
  input("requestAudioToggle")?.addEventListener("change", (event) => audio.setAudioPreference((event.target as HTMLInputElement).checked));
  input("accessCode")?.addEventListener("input", (event) => {
    const field = event.target as HTMLInputElement;
    // Setting the value from script raises no input event, so this handler does not call itself.
    field.value = field.value.toUpperCase();
  });
  window.addEventListener("keydown", (event) => {
    if (event.key !== "g" && event.key !== "G") return;
    const target = event.target as HTMLElement | null;
    // A "g" typed into a text field is text, not the grid shortcut.
    if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable)) return;
    tiles.toggleIntelligentGridMode();
  });
  window.addEventListener("resize", () => tiles.onResize());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") parts.watchdog.onPageResume("visible");
  });
  // Besides the first load, pageshow fires when the browser restores the page from its
  // back-forward cache, where no script is run again.
  window.addEventListener("pageshow", () => parts.watchdog.onPageResume("pageshow"));
  document.addEventListener("fullscreenchange", () => tiles.setNativeFullscreenMode(document.fullscreenElement !== null));
  // Each bridge call is optional, so a page without the bridge, or with only some of its methods,
  // skips them.
  const bridge = monitorBridge();
  bridge?.onToggleLogs?.(toggleLogs);
  bridge?.onCopyLogs?.(() => void copyLogs());
  bridge?.onClearLogs?.(() => clearLogs());
  bridge?.onFullscreenChanged?.((isFullscreen) => tiles.setNativeFullscreenMode(isFullscreen === true));
  // In the monitor window Escape closes it, as its close button does; full screen is left first.
  window.addEventListener("keydown", (event) => {
    // Ignoring repeats means that holding Escape to leave full screen does not go on to close the
    // window; the composing check leaves Escape to an input method.
    if (event.key !== "Escape" || event.defaultPrevented || event.repeat || event.isComposing) return;
    if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey || !bridge?.closeWindow) return;
    // Full screen has two signs here: an element shown through the browser's API, or the class on
    // the body.
    if (document.fullscreenElement !== null || document.body.classList.contains("native-fullscreen")) return;
    event.preventDefault();
    bridge.closeWindow();
  });
}

/**
 * A page our page server served signs in to the signalling server on its own host, at the port the
 * server told it; the address's `host` and `port` are taken only by a page opened without one.
 */
function fillServerFields(): boolean {
  const served = servedSignalServer();
  if (!served) return false;
  input("hostInput")!.value = served.host;
  input("portInput")!.value = String(served.port);
  // The address's port is text, so the served port is turned into text too: "8443" against 8443
  // gives no warning. An empty or absent parameter is not compared.
  if ((params.host && params.host !== served.host) || (params.port && params.port !== String(served.port))) {
    log("Ignored the host and port of the address: this page signs in to the server that served it", "warning");
  }
  return true;
}

/** The monitor window's code comes through its bridge, not its address. */
async function monitorCodeFromBridge(): Promise<void> {
  // Called below without the bridge as `this`, so the bridge method must not depend on it. A code
  // in the address wins over the bridge.
  const ask = monitorBridge()?.getMonitorCode;
  if (params.code || !ask) return;
  try {
    const code = await ask();
    if (code) input("accessCode")!.value = code.toUpperCase();
  } catch (error) {
    // The failure ends here, so the caller's then() still runs and the connection attempt follows.
    log(`Could not read the monitor code from the window: ${error instanceof Error ? error.message : String(error)}`, "error");
  }
}

function startMonitorPart(): void {
  if (params.isMonitor) {
    input("userName")!.value = "Arcline Monitor";
    if (!fillServerFields()) {
      if (params.host) input("hostInput")!.value = params.host;
      if (params.port) input("portInput")!.value = params.port;
    }
    if (params.code) input("accessCode")!.value = params.code.toUpperCase();
    if (params.videoOnly !== null) {
      // "true" turns audio off and any other given value turns it on. It must also be stored,
      // because startCommonPart runs next and takes the preference from storage.
      state.requestAudio = params.videoOnly !== "true";
      storage.set(STORAGE_KEY_REQUEST_AUDIO, String(state.requestAudio));
    }
    // The delay counts from the bridge's answer, and the attempt is made even if no code came. The
    // remaining start steps run synchronously, so they are finished by then.
    void monitorCodeFromBridge().then(() => window.setTimeout(() => void connection.runTest(), 500));
    return;
  }
  const name = storage.get(STORAGE_KEY_USERNAME);
  if (name) {
    input("userName")!.value = name;
    log("Loaded saved user name");
  }
}

function startCommonPart(): void {
  const storedAudio = storage.get(STORAGE_KEY_REQUEST_AUDIO);
  // With nothing stored, the initial state stands; any stored text other than "true" means off.
  if (storedAudio !== null) state.requestAudio = storedAudio === "true";
  if (storage.get(STORAGE_KEY_STATS) === "false") {
    body.classList.add("stats-disabled");
    byId("statsToggleBtn")?.classList.remove("active");
  }
  const count = storage.get(STORAGE_KEY_PLAYER_COUNT);
  // Only one digit from 1 to 4 passes: " 3 " gives three placeholders, while "5" or an empty text
  // gives none.
  if (count !== null && /^[1-4]$/.test(count.trim())) {
    tiles.createPlaceholderPlayers(Number(count));
    log(`Created ${count.trim()} placeholder players`);
  }
  audio.updateAudioControls();
}

/**
 * The assistance button is restored in both modes; the rest is for ordinary pages. The host comes
 * from the serving server, else the address, else the page's own hostname, else "localhost".
 */
function startWebPart(): void {
  chat.restoreAssistanceButtonState();
  if (params.isMonitor) return;
  if (!fillServerFields()) {
    const ownHost = window.location.hostname;
    const hostField = input("hostInput")!;
    if (params.host) hostField.value = params.host;
    else if (ownHost && ownHost !== "localhost" && ownHost !== "127.0.0.1") {
      hostField.value = ownHost;
      log(`Auto-filled HOST with ${ownHost} from URL`);
    } else hostField.value = "localhost";
    if (params.port) input("portInput")!.value = params.port;
  }
  const code = decodeCode(storage.get(STORAGE_KEY_ACCESS_CODE));
  if (code) {
    input("accessCode")!.value = code;
    log("Loaded access code");
    log("Auto-connecting in 1 second...");
    window.setTimeout(() => void connection.runTest(), 1000);
  } else {
    log('Ready. Enter access code and click "Run Test"');
  }
}

if (!takeCodeFromAddress()) {
  bindControls();
  updateConnectionStatus("disconnected", "Disconnected");
  const start = () => {
    startMonitorPart();
    startCommonPart();
    startWebPart();
    body.classList.add("hide-chat");
  };
  // DOMContentLoaded does not fire again for a late listener, so an already parsed document starts
  // at once.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
  // The load event waits for stylesheets and images, so the tiles are fitted to the styled page.
  window.addEventListener("load", () => {
    body.classList.toggle("intelligent-grid-mode", state.intelligentGridMode);
    tiles.scheduleFitHeight(true);
  });
}
