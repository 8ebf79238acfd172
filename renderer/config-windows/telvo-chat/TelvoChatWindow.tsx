/*
 * Decides which of four screens to show (checking, signed out, chooser or joined room) and loads
 * the data behind them. Control runs as a chain of effects: an identity answer signs the user in,
 * that loads companies, a company loads projects, and a project loads rooms. Each step picks a
 * default only while nothing is chosen, and the chosen ids feed the room hook that joins and
 * leaves. Failures from the three list calls go through one handler, which either marks the
 * session expired or shows a text.
 */
import { useCallback, useEffect, useState } from "react";
import { getPageBridge, type PageBridge } from "../../shell/bridge.js";
import { useEscapeClosesWindow } from "../../shell/escape-stack.js";
import { ModalTitleBar, type WindowControls } from "../form/index.js";
import { TelvoAccountModal } from "../../lib/cloud/TelvoAccountModal.js";
import { chatWindowView, identityOf, listFailure, listOf, refusalOf, roomCountText, signedOutText, type TelvoChatIdentity, type TelvoChatRoomEntry } from "./chat-rules.js";
import { TelvoChatRoomView } from "./TelvoChatRoomView.js";
import { useTelvoChatRoom, type TelvoChatRoom } from "./use-telvo-chat-room.js";
import "./telvo-chat.css";

/**
 * Partial, because a bridge may lack any of these calls; each use is therefore guarded by a check
 * or by optional chaining.
 */
type ChatBridge = Partial<
  Pick<PageBridge, "telvoGetIdentity" | "onTelvoChanged" | "telvoListCompanies" | "telvoListProjects" | "telvoChatListRooms" | "telvoChatJoinRoom">
> &
  WindowControls;

interface Named {
  id: number;
  name: string;
}

export const TELVO_CHAT_TITLE = "Quillon - Chat";
const IDENTITY_POLL_MS = 700;

/** A list answer, or its refusal thrown as the failure it is. */
function listAnswer<T>(answer: unknown): T[] {
  // Throwing sends a refusal inside a fulfilled answer down the same catch path as a rejected
  // promise, so the effects handle both in one place.
  const refused = refusalOf(answer);
  if (refused) throw refused;
  return listOf<T>(answer);
}

/**
 * Holds no state: the selected ids come in and each choice goes back out through onCompany and
 * onProject. The hint about an empty project is held back while rooms are loading, so it doesn't
 * flash up before the answer arrives.
 */
function Chooser(props: {
  companies: Named[];
  projects: Named[];
  rooms: TelvoChatRoomEntry[];
  companyId: number | null;
  projectId: number | null;
  roomsLoading: boolean;
  errorText: string | null;
  chat: TelvoChatRoom;
  onCompany(id: number | null): void;
  onProject(id: number | null): void;
}) {
  const { companies, projects, rooms, companyId, projectId, roomsLoading, errorText, chat } = props;
  // While one join is connecting every room button is disabled, not just the clicked one.
  const joining = chat.state === "connecting";
  // The placeholder option has the value "", and Number("") would give 0, a number rather than
  // "nothing chosen". So "" becomes null and "80" becomes 80.
  const pick = (value: string) => (value === "" ? null : Number(value));
  return (
    <div className="tcw-chooser" data-testid="telvo-chat-chooser">
      <div className="tcw-choices">
        <select aria-label="Company" value={companyId ?? ""} onChange={(event) => props.onCompany(pick(event.target.value))}>
          <option value="">Company…</option>
          {companies.map((company) => (
            <option key={company.id} value={company.id}>
              {company.name}
            </option>
          ))}
        </select>
        <select aria-label="Project" value={projectId ?? ""} disabled={companyId === null} onChange={(event) => props.onProject(pick(event.target.value))}>
          <option value="">Project…</option>
          {projects.map((project) => (
            <option key={project.id} value={project.id}>
              {project.name}
            </option>
          ))}
        </select>
      </div>
      {chat.state === "error" && (
        <div className="tcw-notice tcw-notice-error" role="alert" data-testid="telvo-chat-join-error">
          Couldn’t join: {chat.error}
        </div>
      )}
      {errorText && (
        <div className="tcw-notice" role="alert" data-testid="telvo-chat-error">
          {errorText}
        </div>
      )}
      <div className="tcw-heading">
        Rooms {roomsLoading && <span className="tcw-spinner is-small" aria-label="Loading rooms" />}
      </div>
      {projectId === null ? (
        <div className="tcw-hint">Pick a project to see its chat rooms.</div>
      ) : rooms.length === 0 && !roomsLoading ? (
        <div className="tcw-hint">No chat rooms in this project.</div>
      ) : (
        <div className="tcw-rooms" data-testid="telvo-chat-rooms">
          {rooms.map((room) => (
            <button
              type="button"
              key={room.id}
              className="tcw-room"
              data-room-id={room.id}
              disabled={!room.joinable || joining}
              onClick={() => void chat.join(room)}
            >
              <span className="tcw-room-name">{room.displayName}</span>
              <span className="tcw-room-count">{roomCountText(room, joining)}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The cloud project's voice and video chat: choose a room, join it, talk and leave. */
export function TelvoChatWindow({ bridge = getPageBridge() as ChatBridge | null }: { bridge?: ChatBridge | null }) {
  useEscapeClosesWindow("TelvoChatWindow");
  const [identity, setIdentity] = useState<TelvoChatIdentity | null>(null);
  const [accountOpen, setAccountOpen] = useState(false);
  const [companies, setCompanies] = useState<Named[]>([]);
  const [projects, setProjects] = useState<Named[]>([]);
  const [rooms, setRooms] = useState<TelvoChatRoomEntry[]>([]);
  const [companyId, setCompanyId] = useState<number | null>(null);
  const [projectId, setProjectId] = useState<number | null>(null);
  const [roomsLoading, setRoomsLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [expired, setExpired] = useState(false);
  // A counter whose value is not shown; raising it makes the company, project and room effects run
  // again with unchanged ids.
  const [reload, setReload] = useState(0);

  const signedIn = identity?.signedIn === true;
  const userId = identity?.signedIn ? identity.user.id : null;

  // Shared by the poll and the change notice. A value that identityOf can't read leaves the state
  // as it was. A signed-in identity also clears the expired mark, closes the account dialog and
  // reloads the lists.
  const takeIdentity = useCallback((value: unknown) => {
    const next = identityOf(value);
    if (!next) return;
    setIdentity(next);
    if (!next.signedIn) return;
    setExpired(false);
    setAccountOpen(false);
    setReload((count) => count + 1);
    const own = next.user.companyId;
    // The user's own company is only a default: with own 8, a current null becomes 8, while a
    // current 5 stays 5.
    if (typeof own === "number") setCompanyId((current) => current ?? own);
  }, []);

  // An expired session switches the screen and leaves errorText alone; other failures keep the
  // screen and show their text.
  const failed = useCallback((error: unknown) => {
    const failure = listFailure(error);
    if (failure.expired) setExpired(true);
    else setErrorText(failure.errorText);
  }, []);

  // Asks for the identity at once and then on every tick until a first answer or a change notice
  // arrives. A failed ask is only logged, so the next tick tries again.
  useEffect(() => {
    if (!bridge) return;
    let answered = false;
    let live = true;
    const stop = () => window.clearInterval(timer);
    const ask = () => {
      // If the bridge lacks this call, the optional chaining skips the then as well, and nothing
      // is asked.
      bridge.telvoGetIdentity?.().then(
        (value) => {
          // An ask slower than the interval overlaps the next one. Only the first answer counts,
          // and an ask still under way can't overwrite a newer change notice.
          if (!live || answered) return;
          answered = true;
          stop();
          takeIdentity(value);
        },
        (error: unknown) => console.warn("[TelvoChat] Could not read the cloud identity:", error instanceof Error ? error.message : String(error)),
      );
    };
    const timer = window.setInterval(ask, IDENTITY_POLL_MS);
    ask();
    // Unlike the poll, this does not check answered: later sign-ins and sign-outs must get through
    // for as long as the window is open.
    const unsubscribe = bridge.onTelvoChanged?.((value: unknown) => {
      if (!live) return;
      answered = true;
      stop();
      takeIdentity(value);
    });
    return () => {
      live = false;
      stop();
      unsubscribe?.();
    };
  }, [bridge, takeIdentity]);

  // Because companyId is a dependency, clearing the company loads the list again and the default
  // below fills in its first entry.
  useEffect(() => {
    if (!signedIn || !bridge?.telvoListCompanies) return;
    let live = true;
    bridge
      .telvoListCompanies()
      .then((answer) => {
        // The cleanup sets live to false, so an answer for an earlier selection can't overwrite
        // the lists of the current one. The two effects below rely on the same guard.
        if (!live) return;
        const list = listAnswer<Named>(answer);
        setCompanies(list);
        if (list.length > 0) setCompanyId((current) => current ?? list[0]!.id);
      })
      .catch((error: unknown) => live && failed(error));
    return () => {
      live = false;
    };
  }, [bridge, signedIn, companyId, reload, failed]);

  useEffect(() => {
    if (companyId === null || !bridge?.telvoListProjects) {
      setProjects([]);
      return;
    }
    let live = true;
    setErrorText(null);
    // Empties the old company's projects right away, so they can't be picked while the new list
    // loads.
    setProjects([]);
    bridge
      .telvoListProjects(String(companyId))
      .then((answer) => {
        if (!live) return;
        const list = listAnswer<Named>(answer);
        setProjects(list);
        // A reload keeps the project already chosen; the first entry is taken only when projectId
        // is null, as it is after a change of company.
        if (list.length > 0) setProjectId((current) => current ?? list[0]!.id);
      })
      .catch((error: unknown) => live && failed(error));
    return () => {
      live = false;
    };
  }, [bridge, companyId, reload, failed]);

  useEffect(() => {
    // Without both ids there is nothing to ask for. Loading is reset here too, because a request
    // dropped by the cleanup no longer clears it.
    if (companyId === null || projectId === null || !bridge?.telvoChatListRooms) {
      setRooms([]);
      setRoomsLoading(false);
      return;
    }
    let live = true;
    setRoomsLoading(true);
    setErrorText(null);
    bridge
      .telvoChatListRooms(String(companyId), String(projectId))
      .then((answer) => live && setRooms(listAnswer<TelvoChatRoomEntry>(answer)))
      .catch((error: unknown) => live && failed(error))
      .finally(() => live && setRoomsLoading(false));
    return () => {
      live = false;
    };
  }, [bridge, companyId, projectId, reload, failed]);

  const chat = useTelvoChatRoom({
    joinRoom: bridge?.telvoChatJoinRoom,
    companyId,
    projectId,
    userId,
    sessionGone: identity !== null && (!signedIn || expired),
  });

  // The room screen also needs chat.room itself, so whether a room is held is passed along with
  // the connection state.
  const view = chatWindowView(identity, expired, chat.state, chat.room !== null);
  return (
    <div className="tcw-window" data-testid="telvo-chat-window" data-view={view}>
      <ModalTitleBar title={TELVO_CHAT_TITLE} windowControls={bridge} />
      <main className="tcw-body">
        {view === "checking" && (
          <div className="tcw-centre">
            <span className="tcw-spinner" aria-hidden />
            <span>Checking your session…</span>
          </div>
        )}
        {view === "signed-out" && (
          <div className="tcw-centre" data-testid="telvo-chat-signed-out">
            <p>{signedOutText(expired)}</p>
            <button type="button" className="tcw-primary" onClick={() => setAccountOpen(true)}>
              Sign in to Telvo
            </button>
          </div>
        )}
        {view === "room" && chat.room && (
          <TelvoChatRoomView
            room={chat.room}
            roomName={chat.activeRoom?.displayName ?? ""}
            muted={chat.muted}
            cameraOn={chat.cameraOn}
            onToggleMute={() => void chat.toggleMute()}
            onSetHoldToTalk={(held) => void chat.setHoldToTalk(held)}
            onToggleCamera={() => void chat.toggleCamera()}
            onLeave={chat.leave}
          />
        )}
        {view === "chooser" && (
          <Chooser
            companies={companies}
            projects={projects}
            rooms={rooms}
            companyId={companyId}
            projectId={projectId}
            roomsLoading={roomsLoading}
            errorText={errorText}
            chat={chat}
            onCompany={(id) => {
              // Both are set together: a project id left from the old company would survive the
              // "current ?? first" default and be asked for under the new company.
              setCompanyId(id);
              setProjectId(null);
            }}
            onProject={setProjectId}
          />
        )}
      </main>
      <TelvoAccountModal open={accountOpen} onClose={() => setAccountOpen(false)} />
    </div>
  );
}
