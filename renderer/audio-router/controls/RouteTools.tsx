/*
 * Shows and edits the gain and mute of one route. The outer component reads the configuration and
 * the mode from the stores; the body derives the view from them and sends each change through the
 * route actions. The body never writes the gain it shows: a change goes out as an edit and comes
 * back as a new config. Between the two, the slider keeps its own moved value.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { latestValueHolder } from "../field-commits/latest-value.js";
import { formatGainDb } from "../meters/level-texts.js";
import type { UiState } from "../state/router-types.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { ArmedDelete } from "./ArmedDelete.js";
import { GainField } from "./GainField.js";
import { deleteRoute, GAIN_PRESETS_DB, routeToolsView, setRouteGain, SLIDER_MAX_DB, SLIDER_MIN_DB, SLIDER_STEP_DB, sliderPosition, toggleRouteMute, type RouteEnds } from "./route-tools-state.js";
import "./controls.css";

/** "Gain and mute" of one route: Mute, a slider committed on release, the gain field, presets, and Delete in EDIT. */
export function RouteTools({ from, to }: RouteEnds) {
  const config = useStore(routerConfigStore, (state) => state.config);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  return config ? <RouteToolsBody config={config} mode={mode} from={from} to={to} /> : null;
}

export function RouteToolsBody({ config, mode, from, to }: RouteEnds & { config: AudioRouterConfig; mode: UiState["mode"] }) {
  const route = { from, to };
  const view = routeToolsView(config, route);
  // A slider move counts only against the gain it started from: a new gain shows at once, in the same render.
  const [moved, setMoved] = useState<{ value: number; from: number } | null>(null);
  // With the route at -6 and the slider dragged to -3, moved is { value: -3, from: -6 } and -3
  // shows. Once the config brings a new gain, from no longer matches and that gain wins.
  const shown = moved !== null && moved.from === view.gainDb ? moved.value : view.gainDb;
  const [pending] = useState(() => latestValueHolder<number>());

  // A gain that changed from elsewhere also drops the pending slider value, so a later release
  // cannot commit a move made against the old gain.
  useEffect(() => {
    setMoved(null);
    pending.release();
  }, [view.gainDb, pending]);

  // Pointer up and key up both end here. The null check keeps a key that moved nothing, such as
  // Tab, from submitting an edit.
  const release = () => {
    const value = pending.release();
    if (value !== null) setRouteGain(route, value);
  };
  // Leaving drops what was not let go, and the slider returns to the gain that is applied.
  const leave = () => {
    // After a normal release nothing is pending, so the moved value stays and the slider does not
    // jump back before the committed gain arrives.
    if (pending.release() !== null) setMoved(null);
  };

  return (
    <section className="ar-route-tools">
      <h3>Gain and mute</h3>
      <div className="ar-route-tools-line">
        <button type="button" className="ar-btn ar-mute" aria-pressed={view.muted} aria-label={`Mute ${view.name}`} onClick={() => toggleRouteMute(route, view.muted)}>
          Mute
        </button>
        <input
          type="range"
          className="ar-gain-slider nodrag"
          min={SLIDER_MIN_DB}
          max={SLIDER_MAX_DB}
          step={SLIDER_STEP_DB}
          aria-label="Gain"
          value={sliderPosition(shown)}
          onChange={(event) => {
            const value = Number(event.currentTarget.value);
            setMoved({ value, from: view.gainDb });
            pending.change(value);
          }}
          onPointerUp={release}
          onKeyUp={release}
          onBlur={leave}
        />
        <GainField value={view.gainDb} label={view.name} commit={(gainDb) => setRouteGain(route, gainDb)} />
      </div>
      <div className="ar-route-tools-line">
        {GAIN_PRESETS_DB.map((gainDb) => (
          <button key={gainDb} type="button" className="ar-btn" onClick={() => setRouteGain(route, gainDb)}>
            {formatGainDb(gainDb)}
          </button>
        ))}
        {mode === "edit" && <ArmedDelete confirm={() => deleteRoute(route)} />}
      </div>
    </section>
  );
}
