/*
 * Searches for NDI sources and lists them for adding. The search result isn't read from the
 * promise but from the router store, so an earlier answer stays visible while a new search runs;
 * local state only tracks the running search for the button. Engine state and answer together
 * decide between a text and the list.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { InspectorSection } from "../inspector/InspectorHead.js";
import { loadNdiSources } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore } from "../state/stores.js";
import { addNdiSource } from "./add-actions.js";
import { ndiRefreshShown, ndiSourceListState, ndiSourceListText } from "./ndi-states.js";
import { Spinner } from "./Spinner.js";

/** The NDI sources on the network; every showing starts a search, and the last answer stays until the next. */
export function NdiSourcePicker({ mac, search = loadNdiSources }: { mac: boolean; search?: () => Promise<void> }) {
  const engine = useStore(routerLiveStore, (live) => live.engine);
  const answer = useStore(routerConfigStore, (state) => state.ndiSources);
  const [searching, setSearching] = useState(false);
  const shown = useRef(true);
  // Depends on search, and the effect below depends on this function: a search prop created anew
  // on each parent render would start another search each time.
  const start = useCallback(() => {
    setSearching(true);
    void search().finally(() => {
      if (shown.current) setSearching(false);
    });
  }, [search]);
  useEffect(() => {
    // The ref outlives a rerun of the effect, whose cleanup set it to false. Without setting it
    // back, the end of the next search would be ignored and the button would stay on "Searching…".
    shown.current = true;
    start();
    return () => {
      shown.current = false;
    };
  }, [start]);

  const state = ndiSourceListState(engine, answer);
  const text = ndiSourceListText(state, mac);
  return (
    <InspectorSection heading="NDI">
      {text !== null ? (
        <p className="ar-add-note" data-ndi-state={state}>
          {text}
        </p>
      ) : (
        <ul className="ar-add-list">
          {answer?.ok &&
            answer.sources.map((source) => (
              <li key={source}>
                <button type="button" className="ar-add-item" onClick={() => addNdiSource(source)}>
                  <span className="ar-add-item-name">{source}</span>{" "}
                  <span className="ar-add-item-note">Add</span>
                </button>
              </li>
            ))}
        </ul>
      )}
      {ndiRefreshShown(state) && (
        <button type="button" className="ar-btn ar-add-refresh" disabled={searching} onClick={start}>
          {searching ? (
            <>
              <Spinner />
              {" Searching…"}
            </>
          ) : (
            "Refresh"
          )}
        </button>
      )}
    </InspectorSection>
  );
}
