/*
 * Puts the monitor window together from the state and actions that useMlMonitor supplies. On each
 * render it builds a view of the focused sector and passes it to the header cards, the status line
 * and the field list, while corrections go back through the actions. A row with one sector gets
 * header cards that can be pinned; a row with several gets a card per sector and a caption for the
 * focused one. Local state covers display matters such as the open picker, the flashed line and
 * the hidden list. The duplicate memo is a ref that is filled while rendering, before FieldList
 * reads it.
 */
import { useEffect, useRef, useState } from "react";
import type { MlSource } from "../../media-model/ml-detection/ml-types.js";
import { DialogTitleBar } from "../lib/dialog/index.js";
import { headerCardKey, headerCardOverrideKey, ML_HEADER_CARDS, mlHiddenFieldKey } from "../lib/detection/index.js";
import { crossSourceConflicts, isRowFresh } from "../lib/detection/ml-header-cards.js";
import { getPageBridge } from "../shell/bridge.js";
import { useEscapeClosesWindow } from "../shell/escape-stack.js";
import { noteDuplicates, type DuplicateMemo } from "./duplicate-memo.js";
import { FieldList } from "./FieldList.js";
import { HeaderCardLines, type CardPicking } from "./HeaderCards.js";
import { MonitorControls } from "./MonitorControls.js";
import type { MonitorBridge } from "./monitor-bridge.js";
import { FLASH_MS, rowLabelOf, viewModeOf } from "./monitor-state.js";
import { MONITOR_TITLE, MONITOR_WINDOW_TITLE, rowCountSubtitle } from "./monitor-texts.js";
import { PendingSwitchBanner, RowChips } from "./RowChips.js";
import { ConflictList, HiddenList, StatusLine } from "./RowStatus.js";
import { SectorCards } from "./SectorCards.js";
import { sectorViewOf } from "./sector-view.js";
import { useMlMonitor } from "./use-ml-monitor.js";
import "./ml-monitor.css";

/** The ML Monitor: the burnt-in metadata read from each detecting row, live, with the operator's corrections. */
export function MlMonitorWindow({ bridge = getPageBridge() as MonitorBridge | null }: { bridge?: MonitorBridge | null }) {
  const { model, selectedRow, sectors, focusedSector, actions } = useMlMonitor(bridge);
  useEscapeClosesWindow("MlMonitorWindow");
  const [openCard, setOpenCard] = useState<string | null>(null);
  const [hiddenShown, setHiddenShown] = useState(false);
  const [flashed, setFlashed] = useState<string | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept in a ref because it is changed during render; as state, each note would ask for another
  // render.
  const memo = useRef<DuplicateMemo>(new Map());
  const memoMode = useRef<string | null>(null);

  useEffect(() => {
    document.title = MONITOR_WINDOW_TITLE;
    return () => {
      // Stops a pending flash from setting state after the window has unmounted.
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, []);

  const subtitle = rowCountSubtitle(model.rows.length);
  // Must stay below all the hooks, since React needs the same hooks in the same order whether or
  // not a row is selected.
  if (!selectedRow) {
    return (
      <div className="mm-window" data-testid="mm-window">
        <DialogTitleBar title={MONITOR_TITLE} subtitle={subtitle} />
        <main className="mm-body">
          <p className="mm-empty" data-testid="mm-empty">
            No rows detecting. Turn on the <code>ML</code> chip on an SRT row.
          </p>
        </main>
      </div>
    );
  }

  const track = model.tracks[selectedRow];
  const mode = viewModeOf(model.viewModes, selectedRow);
  const modeMark = `${selectedRow}|${mode}`;
  // Remembered duplicates are dropped when the view mode of the same row changes. Going from "A|x"
  // to "A|y" starts an empty map, while going from "A|y" to "B|x", or rendering for the first
  // time, just records the new mark. The bar in the prefix keeps row "A" from matching row "AB".
  // This has to run before noteDuplicates, or the new entries would be thrown away with the old.
  if (memoMode.current !== modeMark) {
    if (memoMode.current !== null && memoMode.current.startsWith(`${selectedRow}|`)) memo.current = new Map();
    memoMode.current = modeMark;
  }
  // The model holds a single layout, which may belong to another row; in that case it is treated
  // as absent, so neither its flag nor its box conflicts reach this row.
  const layout = model.layout?.rowId === selectedRow ? model.layout : null;
  const hasLayout = layout?.hasLayout === true;
  const rowLabel = rowLabelOf(selectedRow, model.letters);
  const rowFresh = isRowFresh(track?.pushedAt, model.now);
  // Readings and overrides come in for the whole model, and the row and sector ids pick out the
  // part to show. The track can be undefined for a row without an entry, hence the optional access
  // around it.
  const focused = sectorViewOf(model.readings, model.overrides, selectedRow, focusedSector, track, model.now, layout?.boxConflicts);
  // Left empty for a single sector, which also keeps SectorCards off the page. These views are
  // built without box conflicts, which go to the focused view alone.
  const sectorViews = sectors.length > 1 ? sectors.map((id) => sectorViewOf(model.readings, model.overrides, selectedRow, id, track, model.now)) : [];
  const conflicts = crossSourceConflicts(focused.partition.slots, model.overrides);
  const now = Date.now();
  // Runs during render so that the field lines below already find this pass's duplicates. It takes
  // the wall clock, as the lookup in FieldLine does, and not model.now.
  noteDuplicates(memo.current, focused.key, focused.partition, model.overrides, now);

  const picking: CardPicking = {
    openCard,
    setOpenCard,
    overrides: model.overrides,
    // Turns a card key back into its definition, because the override is stored under a key built
    // from that definition. An unknown card key is ignored. A source is saved as an override
    // entry, and null deletes the entry.
    pin: (cardKey: string, source: MlSource | null) => {
      const definition = ML_HEADER_CARDS.find((card) => headerCardKey(card) === cardKey);
      if (!definition) return;
      const key = headerCardOverrideKey(definition);
      if (source === null) actions.clearOverrideEntry(key);
      else actions.setOverrideEntry(key, { source });
    },
  };
  // Lets a conflict entry lead to its field line: the line is highlighted for FLASH_MS and
  // scrolled to the middle of the view.
  const find = (readingId: string) => {
    setFlashed(readingId);
    // Without this, the timer of an earlier find would end the new highlight too soon: a second
    // click halfway through would leave it just half its time.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlashed(null), FLASH_MS);
    // The id is escaped because it goes into a selector, where a quote or backslash would break
    // the match. If the line is not mounted, for example in a collapsed section, nothing scrolls.
    document.querySelector(`[data-reading="${CSS.escape(readingId)}"]`)?.scrollIntoView({ behavior: "smooth", block: "center" });
  };

  return (
    <div className="mm-window" data-testid="mm-window">
      <DialogTitleBar
        title={MONITOR_TITLE}
        subtitle={subtitle}
        actions={
          <MonitorControls
            hz={model.hz}
            viewMode={mode}
            hasLayout={hasLayout}
            locked={model.locked.includes(selectedRow)}
            onHz={actions.setHz}
            onViewMode={actions.setViewMode}
            onClear={actions.clearReadings}
            onLock={actions.toggleLock}
            onConfig={actions.openConfig}
          />
        }
      />
      <main className="mm-body">
        {model.pendingSwitch && (
          <PendingSwitchBanner label={rowLabelOf(model.pendingSwitch, model.letters)} onDiscard={actions.discardAndSwitch} onDismiss={actions.dismissSwitch} />
        )}
        <RowChips rows={model.rows} selected={selectedRow} tracks={model.tracks} letters={model.letters} viewModes={model.viewModes} now={model.now} onSwitch={actions.switchRow} />
        {sectorViews.length > 0 && <SectorCards views={sectorViews} focused={focusedSector} rowLabel={rowLabel} onFocus={actions.focusSector} />}
        {sectors.length === 1 && <HeaderCardLines view={focused} picking={picking} />}
        {sectors.length > 1 && (
          <div className="mm-focus-line" data-testid="mm-focus-line">
            {rowLabel} · {focused.label} — fields &amp; sources
          </div>
        )}
        {track?.error && (
          <div className="mm-note" data-testid="mm-row-error">
            {track.error}
          </div>
        )}
        {conflicts.length > 0 && <ConflictList conflicts={conflicts} onFind={find} />}
        <StatusLine
          pushedAt={track?.pushedAt ?? null}
          fresh={rowFresh}
          now={model.now}
          hiddenCount={focused.partition.hiddenCount}
          listShown={hiddenShown}
          onToggleList={() => setHiddenShown((shown) => !shown)}
          onRestoreAll={actions.restoreAll}
        />
        {hiddenShown && focused.partition.hiddenCount > 0 && (
          <HiddenList
            hidden={focused.partition.hiddenSlots}
            overrides={model.overrides}
            onRestore={(reading) => actions.clearOverrideEntry(mlHiddenFieldKey(selectedRow, reading))}
          />
        )}
        <FieldList
          view={focused}
          rowId={selectedRow}
          overrides={model.overrides}
          hoverBox={model.hoverBox}
          flashed={flashed}
          memo={memo.current}
          now={model.now}
          setOverride={actions.setOverrideEntry}
          clearOverride={actions.clearOverrideEntry}
          hover={actions.hover}
        />
      </main>
    </div>
  );
}
