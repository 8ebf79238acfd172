/*
 * Draws the header's engine, rooms and monitoring pills and the coloured dot they share with other
 * pills. The pills select the store values they need and leave the judgement to the status
 * helpers, whose results are mapped to words and looks. Two of them act on a press: rooms moves
 * the focus to another room, monitoring ends the monitoring.
 */
import { useStore } from "zustand";
import { monitorRoom } from "../confirmations/monitor-actions.js";
import type { PillLook } from "../controls/pill-looks.js";
import { meterBus } from "../meters/meter-bus.js";
import { focusRoom } from "../state/canvas-commands.js";
import { allMutedConfirmed } from "../state/data-flow.js";
import { freshPageClock } from "../state/page-clock.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { engineHealth } from "../status/engine-health.js";
import { roomsSummary } from "../status/room-status.js";
import { ENGINE_WORDS, MONITORING_CLOSE, monitoringText, ROOMS_DOT_LOOKS, ROOMS_TOOLTIP, roomsPillParts, STOP_MONITORING } from "./header-texts.js";
import { roomsPillTarget } from "./rooms-jump.js";

/**
 * Hidden from screen readers because it carries colour only; the words beside it must tell the
 * state.
 */
export function Dot({ look }: { look: PillLook }) {
  return <span className={`ar-dot ar-dot-${look}`} aria-hidden="true" />;
}

/** Whether the engine runs, judged again on every tick of the page clock. */
export function EnginePill() {
  const engine = useStore(routerLiveStore, (live) => live.engine);
  const rooms = useStore(routerLiveStore, (live) => live.rooms);
  const now = freshPageClock();
  // Health depends on the time and on when meters last arrived, not just on store values. The
  // meter time is read straight from the bus at each draw, so a silent engine can be noticed
  // although no store has changed.
  const { word, look } = ENGINE_WORDS[engineHealth({ engine, rooms }, now, meterBus.lastAt())];
  return (
    <span className="ar-head-pill" data-testid="engine-pill" data-look={look}>
      <Dot look={look} />
      <span className="ar-head-key">Engine</span>
      <span>{word}</span>
    </span>
  );
}

/**
 * Reads the stores at the moment of the press, so the jump starts from the current selection and
 * the pill need not redraw when the selection changes. With no configuration or no target room the
 * press does nothing.
 */
const jumpToNextRoom = () => {
  const config = routerConfigStore.getState().config;
  if (!config) return;
  const target = roomsPillTarget(config, routerLiveStore.getState(), routerUiStore.getState().selection);
  if (target !== null) focusRoom(target);
};

/** How many rooms are live; a press goes to the next room that is not. */
export function RoomsPill() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const engine = useStore(routerLiveStore, (live) => live.engine);
  const signedIn = useStore(routerLiveStore, (live) => live.signedIn);
  const rooms = useStore(routerLiveStore, (live) => live.rooms);
  if (!config) return null;
  // The summary feeds both the dot and the text parts, so the two cannot disagree. The parts are
  // keyed by their look when drawn, which means roomsPillParts must give each look at most once,
  // as with one plain, one fail and one warn part.
  const summary = roomsSummary(config, { engine, signedIn, rooms });
  const look = ROOMS_DOT_LOOKS[summary.dot];
  return (
    <button type="button" className="ar-head-pill ar-head-button" title={ROOMS_TOOLTIP} data-testid="rooms-pill" data-look={look} onClick={jumpToNextRoom}>
      <Dot look={look} />
      <span className="ar-head-key">Rooms</span>
      {roomsPillParts(summary).map((part) => (
        <span key={part.look} className={part.look === "plain" ? undefined : `ar-head-${part.look}`}>
          {part.text}
        </span>
      ))}
    </button>
  );
}

/**
 * Drawn in currentColor, so the glyph takes the text colour of the pill around it.
 */
function Headphones() {
  return (
    <svg className="ar-glyph" viewBox="0 0 16 16" width="13" height="13" aria-hidden="true">
      <path d="M3 10V8a5 5 0 0 1 10 0v2" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <rect x="2" y="9" width="3" height="5" rx="1" fill="currentColor" />
      <rect x="11" y="9" width="3" height="5" rx="1" fill="currentColor" />
    </svg>
  );
}

/** The monitored room, while there is one; a press stops monitoring, in either mode. */
export function MonitoringPill() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const muteAck = useStore(routerLiveStore, (live) => live.muteAck);
  if (!config) return null;
  // "Muted" in the text depends on allMutedConfirmed, which gets the engine's acknowledgement
  // along with the configuration.
  const text = monitoringText(config, allMutedConfirmed(config, { muteAck }));
  // Null stands for no monitored room; the pill then takes no place in the header.
  if (text === null) return null;
  return (
    <button type="button" className="ar-head-pill ar-head-button ar-monitoring-pill" aria-label={STOP_MONITORING} title={text} data-testid="monitoring-pill" onClick={() => monitorRoom(null)}>
      <Headphones />
      <span>{text}</span>
      {MONITORING_CLOSE}
    </button>
  );
}
