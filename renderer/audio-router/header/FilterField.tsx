/*
 * Edits the filter text kept in the UI store, so the input holds no copy of its own. Focus is also
 * asked for through the store: a changed filterFocusAt makes the effect focus the field.
 */
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { routerUiStore } from "../state/stores.js";
import { filterFieldKey } from "../traces/desk-filter.js";
import { FILTER_PLACEHOLDER, FILTER_TOOLTIP } from "./header-texts.js";

/** The desk filter: what it does not match is dimmed in every view. "/" brings the focus here. */
export function FilterField() {
  const filter = useStore(routerUiStore, (ui) => ui.filter);
  const focusAt = useStore(routerUiStore, (ui) => ui.filterFocusAt);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Zero means no focus has been asked for, so the field does not take it on first draw. The
    // effect runs when the value changes, so a repeated request needs a new value.
    if (focusAt === 0 || !field.current) return;
    field.current.focus();
    field.current.select();
  }, [focusAt]);

  return (
    <input
      ref={field}
      type="search"
      className="ar-filter"
      placeholder={FILTER_PLACEHOLDER}
      aria-label="Filter"
      aria-keyshortcuts="/"
      title={FILTER_TOOLTIP}
      value={filter}
      data-testid="filter-field"
      onChange={(event) => routerUiStore.setState({ filter: event.target.value })}
      onKeyDown={(event) => {
        // Keys that get "none" keep their normal effect, such as typing. For the others the
        // browser's default is stopped and the field gives up the focus, whether or not the filter
        // is cleared.
        const action = filterFieldKey(event.key);
        if (action === "none") return;
        event.preventDefault();
        if (action === "clear") routerUiStore.setState({ filter: "" });
        event.currentTarget.blur();
      }}
    />
  );
}
