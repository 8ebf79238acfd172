/*
 * Lists the rooms that can be joined in the current project, or offers the project picker when
 * there is no scope yet. JoinRoomPanel works out the scope, and RoomList loads the rooms into the
 * store, keeps them refreshed while mounted and filters them by the search text. Choosing a room
 * hands its id and name to joinRoomAndFocus.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { InspectorHead } from "../inspector/InspectorHead.js";
import { joinRoomAndFocus } from "../confirmations/scope-guards.js";
import { loadRooms } from "../state/data-flow.js";
import { startRoomRefresh } from "../state/room-commands.js";
import { routerConfigStore } from "../state/stores.js";
import { openProjectPicker } from "./add-actions.js";
import { joinableRooms, NO_ROOM_MATCH, roomScope, roomSearchPlaceholder } from "./room-list.js";

/** The rooms of the chosen project that this desk has not joined, loaded on opening and kept fresh while open. */
export function JoinRoomPanel() {
  const config = useStore(routerConfigStore, (state) => state.config);
  const scope = config ? roomScope(config) : null;
  return (
    <div className="ar-insp-panel" data-panel="add-room">
      <InspectorHead title="Join a room" />
      {scope ? (
        <RoomList key={`${scope.companyId}:${scope.projectId}`} projectId={scope.projectId} />
      ) : (
        <section className="ar-add-section">
          <p className="ar-add-hint">Pick a project first.</p>
          <button type="button" className="ar-btn ar-btn-primary" onClick={openProjectPicker}>
            Pick a project…
          </button>
        </section>
      )}
    </div>
  );
}

/** One list per company and project: another scope starts a fresh load. */
function RoomList({ projectId }: { projectId: number }) {
  // The list reads rooms from the store, not from the result of loadRooms, so a later refresh
  // shows up without further code here.
  const config = useStore(routerConfigStore, (state) => state.config);
  const rooms = useStore(routerConfigStore, (state) => state.rooms);
  const projects = useStore(routerConfigStore, (state) => state.projects);
  const [loaded, setLoaded] = useState(false);
  const [search, setSearch] = useState("");
  // The empty dependency list is enough because the key in JoinRoomPanel mounts a new RoomList for
  // another company or project. That also clears the search and brings back the loading note.
  useEffect(() => {
    let shown = true;
    // finally runs after a failed load too, so the loading note doesn't stay forever; the list
    // then shows whatever the store holds. The shown flag keeps a late answer from setting state
    // after unmounting.
    void loadRooms().finally(() => {
      if (shown) setLoaded(true);
    });
    const stopRefresh = startRoomRefresh();
    return () => {
      shown = false;
      stopRefresh();
    };
  }, []);
  if (!config) return null;
  const listed = joinableRooms(rooms, config, search);
  return (
    <section className="ar-add-section">
      <input
        type="text"
        className="ar-add-field"
        placeholder={roomSearchPlaceholder(projects, projectId)}
        aria-label="Search rooms"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        onKeyDown={(event) => {
          // Escape only leaves the field; the search text and the filtered list stay.
          if (event.key === "Escape") event.currentTarget.blur();
        }}
      />
      {!loaded ? (
        <p className="ar-add-note">Loading rooms…</p>
      ) : listed.length === 0 ? (
        <p className="ar-add-note">{NO_ROOM_MATCH}</p>
      ) : (
        <ul className="ar-add-list">
          {listed.map((room) => (
            <li key={room.id}>
              <button type="button" className="ar-add-item" onClick={() => joinRoomAndFocus({ roomId: room.id, name: room.displayName })}>
                <span className="ar-add-item-name">{room.displayName}</span>{" "}
                <span className="ar-add-item-note">#{room.id}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
