/*
 * Draws a sector's header cards in a camera row and a video-assist row, each with a label, a
 * value, warning marks and source badges. The optional picking prop decides the mode: without it
 * the cards are plain summaries, and with it they gain fuller tooltips and a pencil button that
 * opens GroupPicker. A choice there goes out through pin and closes the picker. The pin and the
 * open card are both held by the caller, so these components draw what they are given.
 */
import { useEffect, useRef } from "react";
import type { MlSource } from "../../media-model/ml-detection/ml-types.js";
import { ML_SOURCES } from "../lib/detection/index.js";
import { headerCardChip, type HeaderCard } from "../lib/detection/ml-header-cards.js";
import { effectiveSource, type MlFieldOverrides } from "../lib/detection/ml-overrides.js";
import type { MonitorReading } from "../lib/detection/ml-reading-merge.js";
import { LiveTimecodeText } from "./LiveTimecodeText.js";
import { boxConflictTooltip, fieldCountText, PICK_GROUP_TOOLTIP, PLAYBACK_TOOLTIP } from "./monitor-texts.js";
import type { SectorView } from "./sector-view.js";
import { SourceBadge } from "./SourceBadge.js";

export interface CardPicking {
  /**
   * Holds one card key, so opening a picker on one card closes the one on another.
   */
  openCard: string | null;
  setOpenCard(cardKey: string | null): void;
  overrides: MlFieldOverrides;
  /**
   * A null source removes the pin and puts the card back on Auto.
   */
  pin(cardKey: string, source: MlSource | null): void;
}

/**
 * Playback is inferred just for the qtake-status card, and just when it has no primary reading; an
 * actual reading takes precedence over the guess.
 */
const isPlaybackCard = (card: HeaderCard, view: SectorView) => card.key === "qtake-status" && !card.primary && view.playback;

function cardTooltip(card: HeaderCard, inferred: boolean): string {
  // Tested first, so an inferred card explains the guess and does not list sources.
  if (inferred) return PLAYBACK_TOOLTIP;
  if (card.conflict) return `sources disagree: ${card.sources.join(", ")}`;
  return card.sources.join(", ");
}

function CardValue({ card, view, inferred }: { card: HeaderCard; view: SectorView; inferred: boolean }) {
  const primary = card.primary;
  // The value runs on between detections just while the card and its row are both fresh and the
  // frame rate is known. If one of these fails, the last text is shown standing still.
  if (card.tc && primary && card.fresh && view.rowFresh && view.fps !== null) {
    // The key joins the sector and the detected source, so a change of either mounts a new
    // component with a new anchor. Without it, the old anchor would be carried over to an
    // unrelated timecode.
    return (
      <LiveTimecodeText key={`${view.key}|${primary.detSource}`} text={primary.value} capturedAt={view.capturedAt ?? primary.at} fps={view.fps} />
    );
  }
  if (inferred) return <>PLAYBACK?</>;
  // An empty primary value turns into a dash, whereas a composite is used as it stands unless it
  // is null or undefined.
  return <>{card.composite ?? (primary?.value || "—")}</>;
}

function GroupPicker({ card, slots, picking }: { card: HeaderCard; slots: readonly MonitorReading[]; picking: CardPicking }) {
  const box = useRef<HTMLDivElement>(null);
  // Closes the picker on a press outside its box. The effect runs again whenever the picking
  // object changes, and its cleanup removes the earlier listener, so there is one listener per
  // open picker.
  useEffect(() => {
    const away = (event: MouseEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) picking.setOpenCard(null);
    };
    document.addEventListener("mousedown", away);
    return () => document.removeEventListener("mousedown", away);
  }, [picking]);
  const choose = (source: MlSource | null) => {
    picking.pin(card.key, source);
    picking.setOpenCard(null);
  };
  // Previews what each source would supply: the first non-blank slot whose key belongs to the card
  // and whose source, after overrides, matches. A source without such a slot shows a dash.
  const valueFor = (source: MlSource) =>
    slots.find((slot) => card.keys.includes(slot.key) && slot.value && effectiveSource(slot, picking.overrides) === source)?.value || "—";
  return (
    <div className="mm-picker" ref={box} data-testid="mm-group-picker">
      <div className="mm-picker-title">Group powering {card.label}:</div>
      <button type="button" className={card.picked === null ? "mm-picker-line mm-picked" : "mm-picker-line"} onClick={() => choose(null)}>
        Auto {card.defaultSource ? `(${card.defaultSource})` : "(any group)"}
      </button>
      {ML_SOURCES.map((source) => (
        <button key={source} type="button" className={card.picked === source ? "mm-picker-line mm-picked" : "mm-picker-line"} onClick={() => choose(source)}>
          <span>{source}</span> <span className="mm-picker-value">{valueFor(source)}</span>
        </button>
      ))}
    </div>
  );
}

function HeaderCardView({ card, view, picking }: { card: HeaderCard; view: SectorView; picking?: CardPicking }) {
  const inferred = isPlaybackCard(card, view);
  const chip = headerCardChip(card);
  // The first match sets the colour: chip, then inferred playback, then a positive detection, then
  // conflict. A conflicting card with a chip is thus not amber, though it still carries the
  // warning sign.
  const tone = chip ? `mm-chip-${chip}` : inferred ? "mm-card-inferred" : card.key === "qtake-detected" && card.composite === "Detected" ? "mm-card-green" : card.conflict ? "mm-card-amber" : "";
  const shows = card.composite ?? card.primary?.value;
  // Cards coloured by a chip or by inference get no brightness class. A card with nothing to show
  // is dimmest, except a timecode card with a primary reading, which is judged by freshness even
  // when its text is empty.
  const brightness = chip || inferred ? "" : !shows && !(card.tc && card.primary) ? "mm-dimmer" : card.fresh ? "mm-bright" : "mm-dim";
  const summary = picking === undefined;
  return (
    <div className={`mm-card ${tone}`} data-testid="mm-card" data-card={card.key} title={summary ? card.sources.join(", ") : cardTooltip(card, inferred)}>
      <div className="mm-card-top">
        <span className="mm-card-label">{card.label}</span>
        <span className="mm-card-marks">
          {!summary && card.boxConflict >= 2 && <span title={boxConflictTooltip(card.boxConflict)}>⧉</span>}
          {card.conflict && <span>⚠</span>}
          {!summary && card.picked && <span title={`pinned to ${card.picked}`}>●</span>}
          {picking && card.key !== "qtake-detected" && (
            <button type="button" className="mm-icon-button" title={PICK_GROUP_TOOLTIP} onClick={() => picking.setOpenCard(picking.openCard === card.key ? null : card.key)}>
              ✎
            </button>
          )}
        </span>
      </div>
      <div className={`mm-card-value ${brightness}`} data-testid="mm-card-value">
        <CardValue card={card} view={view} inferred={inferred} />
      </div>
      <div className="mm-card-bottom">
        {card.sources.map((source) => (
          <SourceBadge key={source} source={source} />
        ))}
        {card.key === "qtake-detected" && <span className="mm-muted">{fieldCountText(card.detectCount ?? 0)}</span>}
        {inferred && <span className="mm-badge mm-badge-unknown">?</span>}
      </div>
      {picking?.openCard === card.key && <GroupPicker card={card} slots={view.partition.slots} picking={picking} />}
    </div>
  );
}

/** The camera cards on one line and the video-assist cards on the next, in equal columns. */
export function HeaderCardLines({ view, picking }: { view: SectorView; picking?: CardPicking }) {
  const camera = view.cards.filter((card) => card.row === "camera");
  const qtake = view.cards.filter((card) => card.row === "qtake");
  // Both rows take the column count of the longer one so that their cards line up: five camera
  // cards over three others give five columns each. The zero minimum lets columns shrink below the
  // width of their content.
  const columns = { gridTemplateColumns: `repeat(${Math.max(camera.length, qtake.length)}, minmax(0, 1fr))` };
  return (
    <div className="mm-card-lines" data-testid="mm-header-cards">
      {[camera, qtake].map((line, index) => (
        <div key={index} className="mm-card-line" style={columns}>
          {line.map((card) => (
            <HeaderCardView key={card.key} card={card} view={view} picking={picking} />
          ))}
        </div>
      ))}
    </div>
  );
}
