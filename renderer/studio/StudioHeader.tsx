/*
 * Renders the studio's top bar from three streams of pushes: system health and timecode through
 * the bridge, and log entries through the logging service. Each stream has its own effect that
 * subscribes, converts what arrives and stores it in state; the render then turns that state into
 * badges, colours and text with the pure functions of studio-header-rules. The bridge and either
 * of its methods may be absent, in which case the matching state keeps its starting value and the
 * header still renders. Theme and menu state are local and change only on clicks.
 */
import { useEffect, useState } from "react";
import type { PageBridge } from "../../bridge/types.js";
import { formatHealthBreakdown, type HealthMetric } from "../shell/display/health-breakdown.js";
import { toLogListItem, type LogListItem } from "../shell/display/log-list.js";
import { loggingService, type LoggingService } from "../shell/logging/logging-service.js";
import type { LogEntry } from "../shell/logging/log-entry.js";
import { useBetaFlag, useRendererSetting } from "../shell/settings/renderer-settings-store.js";
import {
  INITIAL_HEADER_READINGS,
  STUDIO_LOG_LIMIT,
  STUDIO_TONE_COLOURS,
  gpuBadge,
  healthDotColour,
  loadBadge,
  machineClockTimecode,
  masterTimecodeOf,
  readingsFromSnapshot,
  receiveLogItem,
  shownLogItems,
  temperatureBadge,
  timecodeSourceTitle,
  toggleLogList,
  unreadBadgeText,
  type HeaderLogState,
  type HeaderReadings,
  type LoadBadge,
  type MasterTimecode,
} from "./studio-header-rules.js";
import { STUDIO_COLOURS, badgeStyle, buttonStyle } from "./studio-styles.js";

/**
 * Both methods are optional, so each effect tests for the one it needs before subscribing.
 */
export type StudioHeaderBridge = Partial<Pick<PageBridge, "onSystemHealthUpdate" | "onTimecodeUpdate">>;

/**
 * Covers each tone that the load, GPU and temperature badges can return, so indexing by a badge's
 * tone needs no fallback. Adding a tone to one of those badges means adding it here too.
 */
const TONE_OF = { red: STUDIO_TONE_COLOURS.red, amber: STUDIO_TONE_COLOURS.amber, green: STUDIO_TONE_COLOURS.green, grey: STUDIO_TONE_COLOURS.grey, blue: STUDIO_TONE_COLOURS.blue };

/**
 * Text and bar come from the same badge but can differ: a load of 130 prints "130%" while the bar
 * stops at 100, because `bar` is clamped and `text` is not. A waiting GPU shows "—" beside an
 * empty bar.
 */
function LoadMeter({ name, badge }: { name: string; badge: LoadBadge }) {
  return (
    <span title={badge.title} data-testid={`load-${name.toLowerCase()}`} style={{ display: "inline-flex", alignItems: "center", gap: 4, fontSize: 11 }}>
      <span>{name}</span>
      <span style={badgeStyle(TONE_OF[badge.tone])}>{badge.text}</span>
      <span style={{ width: 40, height: 4, background: "#2a2f3a", display: "inline-block" }}>
        <span style={{ width: `${badge.bar}%`, height: "100%", background: TONE_OF[badge.tone], display: "block" }} />
      </span>
    </span>
  );
}

/**
 * Keyed by the level of a converted list item rather than of the raw log entry, so toLogListItem
 * decides which of the three colours a line gets.
 */
const LEVEL_COLOURS: Readonly<Record<LogListItem["level"], string>> = { error: STUDIO_TONE_COLOURS.red, warning: STUDIO_TONE_COLOURS.amber, info: STUDIO_TONE_COLOURS.blue };

/**
 * `logging` can be passed in to replace the shared service. The effects list it as a dependency,
 * so a new instance moves the subscriptions over, while the log history read at mount stays as it
 * was.
 */
export function StudioHeader({ bridge, logging = loggingService }: { bridge: StudioHeaderBridge | null; logging?: LoggingService }) {
  // Until the first snapshot arrives, CPU and memory read 0% and the GPU badge shows that it is
  // waiting.
  const [readings, setReadings] = useState<HeaderReadings>(INITIAL_HEADER_READINGS);
  const [health, setHealth] = useState<{ level: string; metrics: HealthMetric[] }>({ level: "green", metrics: [] });
  // The initialiser function runs at mount and not on later renders. It relies on getRecentLogs
  // returning the oldest entry first: reverse() then puts the newest at the front, where
  // receiveLogItem also adds new ones. Loaded history starts with an unread count of 0, so only
  // entries received afterwards raise the badge.
  const [logs, setLogs] = useState<HeaderLogState<LogListItem>>(() => ({
    items: logging.getRecentLogs(STUDIO_LOG_LIMIT).reverse().map((entry) => toLogListItem(entry)),
    unread: 0,
    open: false,
  }));
  // Null means that no stream timecode is known. A later push without one sets it back to null,
  // and the display returns to the machine clock in grey.
  const [timecode, setTimecode] = useState<MasterTimecode | null>(null);
  const [theme, setTheme] = useState<"light" | "dark">("light");
  // The click handler that closes the menu sits on its container, so a click on any row bubbles up
  // to it.
  const [settingsOpen, setSettingsOpen] = useState(false);
  const timecodeSetting = useRendererSetting("timecodeDisplayEnabled");
  const timecodeBeta = useBetaFlag("timecode");

  // What onSystemHealthUpdate returns is handed to React as the effect's cleanup, so it has to be
  // the function that ends the subscription. It runs on unmount and before subscribing again when
  // `bridge` or `logging` changes.
  useEffect(() => {
    if (!bridge?.onSystemHealthUpdate) return undefined;
    return bridge.onSystemHealthUpdate((value) => {
      // The pushed value is untyped. Anything that isn't an object becomes {}, so the checks below
      // find neither part and the state stays unchanged.
      const push = (typeof value === "object" && value !== null ? value : {}) as { snapshot?: unknown; health?: { overall?: string; metrics?: HealthMetric[] } | null };
      if (push.snapshot || push.health) logging.recordInspectorMonitoringStartedOnce();
      // Replaces all readings at once instead of merging them. A figure absent from this snapshot
      // falls back to its default and doesn't keep the previous value.
      if (push.snapshot) setReadings(readingsFromSnapshot(push.snapshot));
      // Snapshot and health are handled separately, since a push may carry just one of them.
      // Without an overall level, the last known health stays on display.
      if (push.health?.overall) {
        const overall = push.health.overall;
        // A metrics value that isn't an array becomes an empty list, so formatHealthBreakdown
        // receives an array on every render.
        setHealth({ level: overall, metrics: Array.isArray(push.health.metrics) ? push.health.metrics : [] });
        logging.recordInspectorHealthTransition(overall as Parameters<LoggingService["recordInspectorHealthTransition"]>[0]);
      }
    });
  }, [bridge, logging]);

  // The same `onEntry` reference goes to on() and off(), which lets the cleanup remove exactly
  // this listener. The updater form of setLogs works on the latest state, so the effect needn't
  // depend on `logs` and subscribe again after each entry.
  useEffect(() => {
    const onEntry = (entry: LogEntry) => setLogs((state) => receiveLogItem(state, toLogListItem(entry)));
    logging.on("log-received", onEntry);
    return () => {
      logging.off("log-received", onEntry);
    };
  }, [logging]);

  // Works like the health effect: the returned function is the cleanup. Each push replaces the
  // whole timecode, including with null.
  useEffect(() => {
    if (!bridge?.onTimecodeUpdate) return undefined;
    return bridge.onTimecodeUpdate((value) => setTimecode(masterTimecodeOf(value)));
  }, [bridge]);

  // The new theme goes both into state, which picks the button's icon, and onto the root element's
  // data-theme attribute, where stylesheets can read it. The attribute is first written on a
  // click, not at mount.
  const switchTheme = () => {
    const next = theme === "light" ? "dark" : "light";
    setTheme(next);
    document.documentElement.setAttribute("data-theme", next);
  };

  // Null when there is no temperature, and the element is then left out instead of showing a
  // placeholder.
  const temperature = temperatureBadge(readings.temperature);
  const unread = unreadBadgeText(logs.unread);
  // The setting counts as on unless it is exactly false, so an undefined value doesn't hide the
  // timecode. The beta flag must be on as well.
  const showTimecode = timecodeSetting !== false && timecodeBeta;

  return (
    <header
      data-testid="studio-header"
      style={{ height: 64, display: "flex", alignItems: "center", gap: 14, padding: "0 16px", background: "#12151b", borderBottom: `1px solid ${STUDIO_COLOURS.border}`, color: STUDIO_COLOURS.text, boxSizing: "border-box" }}
    >
      <span style={{ fontSize: 24 }}>🎬</span>
      <div>
        <div style={{ fontWeight: 700 }}>Telvo Quillon</div>
        <div style={{ fontSize: 11, color: STUDIO_COLOURS.muted }}>Professional Streaming</div>
      </div>
      <span
        data-testid="health-dot"
        data-level={health.level}
        title={formatHealthBreakdown(health.level, health.metrics)}
        style={{ width: 10, height: 10, borderRadius: "50%", background: healthDotColour(health.level), display: "inline-block" }}
      />
      <LoadMeter name="CPU" badge={loadBadge("CPU", readings.cpu)} />
      <LoadMeter name="GPU" badge={gpuBadge(readings.gpu)} />
      <LoadMeter name="RAM" badge={loadBadge("Memory", readings.memory)} />
      {temperature ? (
        <span title={temperature.title} style={{ fontSize: 12, color: TONE_OF[temperature.tone] }}>
          {temperature.text}
        </span>
      ) : null}
      <span style={badgeStyle("#15803d")}>● READY</span>
      {showTimecode ? (
        timecode ? (
          <span data-testid="studio-timecode" title={timecodeSourceTitle(timecode.source, timecode.fps)} style={{ fontFamily: "monospace", color: STUDIO_TONE_COLOURS.green }}>
            TC: {timecode.tc}
          </span>
        ) : (
          <span data-testid="studio-timecode" title={timecodeSourceTitle(null, null)} style={{ fontFamily: "monospace", color: STUDIO_TONE_COLOURS.grey }}>
            TC: {machineClockTimecode(new Date())}
          </span>
        )
      ) : null}
      <span style={{ flex: 1 }} />
      <span style={{ position: "relative" }}>
        <button data-testid="studio-logs" style={buttonStyle} onClick={() => setLogs(toggleLogList)}>
          📋 Logs {unread ? <span style={badgeStyle(STUDIO_TONE_COLOURS.red)}>{unread}</span> : null}
        </button>
        {logs.open ? (
          <div
            style={{ position: "absolute", right: 0, top: 34, width: 380, maxHeight: 420, overflowY: "auto", background: "#1b1f27", border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 6, padding: 8, zIndex: 10 }}
          >
            <div style={{ fontWeight: 700, marginBottom: 6 }}>System Logs ({logs.items.length})</div>
            {logs.items.length === 0 ? (
              <div style={{ fontSize: 12, color: STUDIO_COLOURS.muted }}>Logs will appear here during streaming.</div>
            ) : (
              shownLogItems(logs).map((item) => (
                <div key={item.id} style={{ display: "flex", gap: 6, fontSize: 11, marginBottom: 3 }}>
                  <span style={badgeStyle(LEVEL_COLOURS[item.level])}>{item.level.toUpperCase()}</span>
                  <span style={{ color: STUDIO_COLOURS.muted }}>{new Date(item.timestamp).toLocaleTimeString()}</span>
                  <span>{item.message}</span>
                </div>
              ))
            )}
            <button style={{ ...buttonStyle, marginTop: 6 }}>View All Logs</button>
          </div>
        ) : null}
      </span>
      <button data-testid="studio-theme" style={buttonStyle} onClick={switchTheme} title="Theme">
        {theme === "light" ? "🌙" : "☀️"}
      </button>
      <span style={{ position: "relative" }}>
        <button style={buttonStyle} onClick={() => setSettingsOpen((open) => !open)} title="Settings">
          ⚙️
        </button>
        {settingsOpen ? (
          <div style={{ position: "absolute", right: 0, top: 34, background: "#1b1f27", border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 4, zIndex: 10, whiteSpace: "nowrap" }} onClick={() => setSettingsOpen(false)}>
            {["Performance Settings", "Stream Settings", "Hardware Settings", "About"].map((label) => (
              <div key={label} style={{ padding: "4px 12px", fontSize: 12 }}>
                {label}
              </div>
            ))}
          </div>
        ) : null}
      </span>
    </header>
  );
}
