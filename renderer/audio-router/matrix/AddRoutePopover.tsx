/*
 * Shows a small dialog with two selects, one for each end of a new route, and adds the route when
 * Add is pressed. Whether it shows at all is read from the UI store, so any code that sets the
 * popover field opens or closes it. The two picks live in the box's own state as port strings,
 * with an empty string for no pick. Each render works out the status line and the Add button from
 * the current config and those picks.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { addRouteGuarded } from "../confirmations/route-guards.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { addRouteOptions, addRouteStatus, PICK_DESTINATION, PICK_SOURCE, type PickerOption } from "./add-route-choice.js";
import "./matrix.css";

const close = () => routerUiStore.setState({ popover: null });

function Picker({ label, empty, options, value, onChange, autoFocus }: { label: string; empty: string; options: PickerOption[]; value: string; onChange(port: string): void; autoFocus?: boolean }) {
  const select = useRef<HTMLSelectElement>(null);
  // The effect runs after mount, when the ref is filled. Its only dependency is the flag, so later
  // renders do not pull the focus back to this select.
  useEffect(() => {
    if (autoFocus) select.current?.focus();
  }, [autoFocus]);
  return (
    <label>
      <span>{label}</span>
      <select ref={select} aria-label={label} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">{empty}</option>
        {options.map((option) => (
          <option key={option.port} value={option.port}>
            {option.name}
          </option>
        ))}
      </select>
    </label>
  );
}

function AddRouteBox({ config }: { config: AudioRouterConfig }) {
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const options = useMemo(() => addRouteOptions(config), [config]);
  // Not kept between renders: a config change while the box is open can turn Add off for a pair
  // already picked.
  const status = addRouteStatus(config, from, to);
  const add = () => {
    // Closing comes first, so it cannot overwrite a popover that addRouteGuarded might set. The
    // picks are this render's values and outlive the box.
    close();
    addRouteGuarded(from, to);
  };
  return (
    <div className="ar-add-route" role="dialog" aria-label="Add route" data-testid="add-route-popover">
      <h2>Add route</h2>
      <Picker label="From" empty={PICK_SOURCE} options={options.from} value={from} onChange={setFrom} autoFocus />
      <Picker label="To" empty={PICK_DESTINATION} options={options.to} value={to} onChange={setTo} />
      <p className={`ar-add-route-status ar-add-route-${status.look}`}>{status.text}</p>
      <div className="ar-add-route-buttons">
        <button type="button" className="ar-btn" onClick={close}>
          Cancel
        </button>
        <button type="button" className="ar-btn ar-btn-primary" disabled={!status.canAdd} title={status.reason ?? undefined} onClick={add}>
          Add
        </button>
      </div>
    </div>
  );
}

/** The add-route popover, in every view while it is open in EDIT; each opening starts with nothing chosen. */
export function AddRoutePopover() {
  const open = useStore(routerUiStore, (ui) => ui.popover === "add-route" && ui.mode === "edit");
  const config = useStore(routerConfigStore, (state) => state.config);
  return open && config ? <AddRouteBox config={config} /> : null;
}
