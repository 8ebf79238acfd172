/*
 * Shows the studio store's stream destinations as cards, or as a short row of icons when
 * collapsed, and writes the user's actions back to the store. Data runs one way: the destinations
 * record becomes a list, the list becomes cards, and the totals are summed from the cards; a
 * button calls a store action, and the changed store renders the panel again. Starting takes two
 * updates, first stopped and then streaming after DESTINATION_START_DELAY_MS. The timers for the
 * second update are kept in a ref so that unmounting can cancel them.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStudioStore, type StudioStore } from "./studio-store.js";
import {
  DESTINATION_START_DELAY_MS,
  destinationCard,
  destinationKindIcon,
  destinationStatusBadgeText,
  destinationTotals,
  formatDestinationBitrate,
  formatRunningTime,
  newDestinationFields,
  type DestinationCard,
} from "./destination-cards.js";
import { STUDIO_COLOURS, badgeStyle, buttonStyle } from "./studio-styles.js";

/**
 * Streaming and error get two different reds; every other status falls through to grey.
 */
export function DestinationStatusBadge({ status }: { status: string }) {
  const colour = status === "streaming" ? "#dc2626" : status === "error" ? "#b91c1c" : "#374151";
  return <span style={badgeStyle(colour)}>{destinationStatusBadgeText(status)}</span>;
}

/**
 * These patches use the store's fields, not the card's: a running destination is stored as
 * isStreaming with status "connected", while the card code tests for "streaming".
 */
const STOPPED = { isStreaming: false, status: "disconnected" } as const;
const STREAMING = { isStreaming: true, status: "connected" } as const;

/**
 * Holds nothing but its menu state; the destination changes only through the three callbacks. Any
 * status other than "streaming", error included, offers Start instead of Stop.
 */
function CardView({ card, onStart, onStop, onRemove }: { card: DestinationCard; onStart(): void; onStop(): void; onRemove(): void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const streaming = card.status === "streaming";
  return (
    <div
      data-testid="destination-card"
      data-status={card.status}
      style={{ minWidth: 230, border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 6, padding: 8, background: "#1b1f27", position: "relative" }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 6 }}>
        <strong style={{ fontSize: 13 }}>
          {destinationKindIcon(card.kind)} {card.name}
        </strong>
        <DestinationStatusBadge status={card.status} />
      </div>
      <div style={{ fontSize: 11, color: STUDIO_COLOURS.muted, margin: "4px 0", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{card.url}</div>
      <div style={{ fontSize: 11, display: "flex", gap: 8, flexWrap: "wrap" }}>
        <span>{formatDestinationBitrate(card.bitrate)}</span>
        <span>{card.fps} fps</span>
        <span>{formatRunningTime(card.runningSeconds)}</span>
        <span>{card.resolution}</span>
        <span>{card.encoder}</span>
        {card.droppedFrames > 0 ? <span style={badgeStyle("#b45309")}>{card.droppedFrames} dropped</span> : null}
      </div>
      <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
        {streaming ? (
          <button style={buttonStyle} onClick={onStop}>
            Stop
          </button>
        ) : (
          <button style={buttonStyle} onClick={onStart}>
            Start
          </button>
        )}
        <button style={buttonStyle} title="Settings">
          ⚙️
        </button>
        <button style={buttonStyle} onClick={() => setMenuOpen((open) => !open)}>
          ⋯
        </button>
      </div>
      {menuOpen ? (
        <div style={{ position: "absolute", right: 8, bottom: 36, background: "#252a35", border: `1px solid ${STUDIO_COLOURS.border}`, borderRadius: 4, zIndex: 2 }}>
          {["Settings", "Duplicate", "Test Connection"].map((label) => (
            <div key={label} style={{ padding: "4px 10px", fontSize: 12 }} onClick={() => setMenuOpen(false)}>
              {label}
            </div>
          ))}
          <div
            style={{ padding: "4px 10px", fontSize: 12, color: "#f87171", cursor: "pointer" }}
            onClick={() => {
              // The menu closes first, because removing the destination can take this card off the
              // page.
              setMenuOpen(false);
              onRemove();
            }}
          >
            Remove
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The optional store goes to every useStudioStore call, so that the data read and the actions
 * called belong to the same store.
 */
export function DestinationsPanel({ collapsed, store }: { collapsed: boolean; store?: StudioStore }) {
  const destinations = useStudioStore((state) => state.destinations, store);
  const createDestination = useStudioStore((state) => state.createDestination, store);
  const updateDestination = useStudioStore((state) => state.updateDestination, store);
  const deleteDestination = useStudioStore((state) => state.deleteDestination, store);
  // Rebuilt only when the destinations record is a new object, so a store update has to replace
  // the record for the cards to change.
  const list = useMemo(() => Object.values(destinations), [destinations]);
  // Set by the Start All and Stop All handlers alone; starting or stopping a single card does not
  // touch it.
  const [allStarted, setAllStarted] = useState(false);
  // A ref rather than state, since adding or removing a timer needs no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The same Set serves the component for its whole life, so the cleanup also sees timers added
    // long after this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Runs a step after the start delay. The timer leaves the set before its step runs, so the set
  // holds only timers that are still waiting.
  const later = (step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, DESTINATION_START_DELAY_MS);
    timers.current.add(timer);
  };

  // Puts the destination into the stopped state at once and marks it as streaming when the delay
  // has passed.
  const start = (id: string) => {
    updateDestination(id, STOPPED);
    later(() => updateDestination(id, STREAMING));
  };
  // The ids are fixed at the click, so both rounds of updates cover the same destinations and one
  // added during the delay is not started. Three destinations give three stopped updates, one
  // timer, then three streaming updates.
  const startAll = () => {
    const ids = list.map((destination) => destination.id);
    for (const id of ids) updateDestination(id, STOPPED);
    setAllStarted(true);
    later(() => {
      for (const id of ids) updateDestination(id, STREAMING);
    });
  };
  // Stops everything in the current list, including destinations that were started one by one.
  const stopAll = () => {
    setAllStarted(false);
    for (const destination of list) updateDestination(destination.id, STOPPED);
  };
  // Passes the current number of destinations, which is 0 for the first one.
  const add = () => createDestination(newDestinationFields(list.length));

  // Header, footer and cards all draw on this one array, so their figures agree within a render.
  const cards = list.map((destination) => destinationCard(destination));
  const totals = destinationTotals(cards);
  // One element used by both layouts; collapsed it shows an icon in place of the words.
  const allButton = (
    <button data-testid="destinations-all" style={buttonStyle} onClick={allStarted ? stopAll : startAll}>
      {collapsed ? (allStarted ? "⏹️" : "▶️") : allStarted ? "Stop All" : "Start All"}
    </button>
  );

  // This return has to stay below the hooks, as React needs the same hook calls on every render.
  // At most three icons are shown: five destinations give three icons and "+2", exactly three give
  // no badge.
  if (collapsed) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: "0 8px", height: "100%" }}>
        {cards.slice(0, 3).map((card) => (
          <span key={card.id} title={card.name} style={{ filter: card.status === "streaming" ? "none" : "grayscale(1)", color: card.status === "streaming" ? "#22c55e" : undefined }}>
            {destinationKindIcon(card.kind)}
          </span>
        ))}
        {cards.length > 3 ? <span style={badgeStyle("#374151")}>+{cards.length - 3}</span> : null}
        {allButton}
      </div>
    );
  }

  return (
    <div data-testid="destinations-panel" style={{ display: "flex", flexDirection: "column", height: "100%", padding: 8, gap: 6, boxSizing: "border-box" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <strong>Stream Destinations</strong>
        <span style={badgeStyle("#374151")}>
          {totals.live} of {totals.total} active
        </span>
        <span style={{ flex: 1 }} />
        <button style={buttonStyle} onClick={add}>
          Add
        </button>
        {allButton}
      </div>
      {cards.length === 0 ? (
        <div style={{ textAlign: "center", color: STUDIO_COLOURS.muted, flex: 1 }}>
          <div style={{ fontWeight: 700 }}>No Destinations</div>
          <div>Add streaming destinations to start broadcasting</div>
          <button style={buttonStyle} onClick={add}>
            Add First Destination
          </button>
        </div>
      ) : (
        <div style={{ display: "flex", gap: 8, overflowX: "auto", flex: 1 }}>
          {cards.map((card) => (
            <CardView
              key={card.id}
              card={card}
              onStart={() => start(card.id)}
              onStop={() => updateDestination(card.id, STOPPED)}
              onRemove={() => deleteDestination(card.id)}
            />
          ))}
        </div>
      )}
      <div style={{ display: "flex", gap: 16, fontSize: 11, color: STUDIO_COLOURS.muted }}>
        <span>Live: {totals.live}</span>
        <span>Errors: {totals.errors}</span>
        <span>Total bandwidth: {formatDestinationBitrate(totals.bandwidth)}</span>
      </div>
    </div>
  );
}
