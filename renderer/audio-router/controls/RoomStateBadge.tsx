/*
 * Draws a room's state as a pill. One view value picks the colour class, the icon and the label
 * from three lookup tables, so a new view needs an entry in each of them.
 */
import { ROOM_STATE_LABELS, type RoomView } from "../status/room-status.js";
import { pillClass, ROOM_VIEW_ICONS, ROOM_VIEW_LOOKS, type RoomIcon } from "./pill-looks.js";
import "./controls.css";

/**
 * The shapes use currentColor, so the icon takes the text colour of the pill around it. It is
 * hidden from assistive technology because the label beside it already says the state.
 */
function RoomStateIcon({ icon }: { icon: RoomIcon }) {
  return (
    <svg className={`ar-room-icon ar-room-icon-${icon}`} width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      {icon === "dot" && <circle cx="5" cy="5" r="4" fill="currentColor" />}
      {icon === "arc" && <path d="M5 1 A4 4 0 1 1 1 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />}
      {icon === "dashed-ring" && <circle cx="5" cy="5" r="4" fill="none" stroke="currentColor" strokeWidth="1.4" strokeDasharray="2 1.5" />}
      {icon === "cross" && <path d="M2 2 L8 8 M8 2 L2 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />}
      {icon === "ring" && <circle cx="5" cy="5" r="4" fill="none" stroke="currentColor" strokeWidth="1.4" />}
    </svg>
  );
}

/** A room's state as a pill with its icon and label. */
export function RoomStateBadge({ view }: { view: RoomView }) {
  return (
    <span className={pillClass(ROOM_VIEW_LOOKS[view])} data-room-view={view}>
      <RoomStateIcon icon={ROOM_VIEW_ICONS[view]} />
      {ROOM_STATE_LABELS[view]}
    </span>
  );
}
