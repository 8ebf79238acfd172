/*
 * Splits the program dialog into a stateful shell and a view drawn from a state snapshot and a set
 * of actions. After mount the shell creates one TelvoPickerSession, copies its state into React on
 * each notification and passes the operator's choices back to it; the view never touches the
 * session. Keyboard movement stays in the shell because it needs the list element, which both
 * share through a ref. A pick goes out through onApply when the session's apply() returns one, and
 * unmounting closes the session.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type Ref } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import { useEscape } from "../../shell/escape-stack.js";
import type { TelvoContextHint } from "./telvo-context.js";
import { companyLabel, type TelvoPushRef } from "./telvo-lists.js";
import { EMPTY_PICKER_STATE, TelvoPickerSession, type TelvoPickerBridge, type TelvoPickerState, type TelvoPurpose } from "./telvo-picker-session.js";
import { nextListIndex, scrollItemIntoView } from "./telvo-picker.js";
import "./telvo-program-picker.css";

/**
 * The initial ids, rememberAs, fallback and bridge are read once, at mount; changing them on an
 * open dialog has no effect. To start from other values, the owner has to mount the dialog anew.
 */
export interface TelvoProgramPickerProps {
  initialCompanyId?: number | null;
  initialProjectId?: number | null;
  initialProgramId?: number | null;
  rememberAs?: TelvoPurpose | null;
  fallback?: TelvoContextHint | null;
  onClose: () => void;
  onSignIn?: () => void;
  /**
   * Receives the finished pick. The dialog does not call onClose afterwards, so the owner decides
   * when it goes away.
   */
  onApply: (pick: TelvoPushRef) => void;
  /**
   * Undefined means the page's own bridge; an explicit null does not fall back and reaches the
   * session as null.
   */
  bridge?: TelvoPickerBridge | null;
}

export interface TelvoProgramPickerActions {
  /**
   * Null comes from choosing the empty option, which takes the choice back. Project and channel
   * work the same way, while a program can be exchanged for another but not cleared from the list.
   */
  onCompany(companyId: number | null): void;
  onProject(projectId: number | null): void;
  onChannel(channelId: number | null): void;
  onProgram(programId: number): void;
  onProgramKey(event: KeyboardEvent<HTMLElement>): void;
  onSignIn?: () => void;
  onClose(): void;
  onApply(): void;
}


/**
 * Select values are strings, and the empty option has the value "". Without the test Number("")
 * would give 0, which counts as a chosen id; "42" becomes 42.
 */
const selectedId = (value: string): number | null => (value === "" ? null : Number(value));

/** The dialog in which the operator chooses one cloud program: company, project, an optional channel filter, then the program. */
export function TelvoProgramPicker({ bridge, onClose, onSignIn, onApply, ...options }: TelvoProgramPickerProps) {
  // Null until the effect below has run, hence the optional calls in the actions: a choice made
  // before then does nothing.
  const [session, setSession] = useState<TelvoPickerSession | null>(null);
  // Seeds the render that happens before the session exists, so a given company already enables
  // the project select. Missing ids must become null, because the view tests with !== null and
  // would take undefined for a choice.
  const [state, setState] = useState<TelvoPickerState>(() => ({
    ...EMPTY_PICKER_STATE,
    companyId: options.initialCompanyId ?? null,
    projectId: options.initialProjectId ?? null,
    programId: options.initialProgramId ?? null,
  }));
  const listRef = useRef<HTMLDivElement | null>(null);
  // Keeps the first render's values. The rest object `options` is new on each render, so as an
  // effect dependency it would close and reopen the session every time.
  const opened = useRef({ bridge, options });
  useEscape(onClose);

  useEffect(() => {
    const { bridge: given, options: start } = opened.current;
    const created = new TelvoPickerSession(given === undefined ? getPageBridge() : given, start);
    setSession(created);
    // Subscribes before open(), so that a notification sent while opening is not lost. The state
    // is read again after open() to show what it changed even if no notification came.
    created.subscribe(() => setState(created.getState()));
    created.open();
    setState(created.getState());
    // Closes the session created by this very run of the effect, held in the closure, and not
    // whatever the `session` state holds at that time.
    return () => created.close();
  }, []);

  // Is -1 when nothing is chosen or the chosen program is not in the current list. With programs
  // 4, 7, 9 and programId 7 it is 1.
  const chosenIndex = state.programs.findIndex((program) => program.id === state.programId);
  useEffect(() => {
    const list = listRef.current;
    // The options are direct children of the list box in program order, so the index finds the
    // element. It can be undefined, since a single placeholder stands there while no project is
    // chosen.
    if (chosenIndex >= 0 && list) scrollItemIntoView(list, list.children[chosenIndex] as HTMLElement | undefined);
    // Only a new program list scrolls on its own; a key press scrolls in its own handler.
  }, [state.programs]);

  const actions: TelvoProgramPickerActions = {
    onCompany: (companyId) => session?.chooseCompany(companyId),
    onProject: (projectId) => session?.chooseProject(projectId),
    onChannel: (channelId) => session?.chooseChannel(channelId),
    onProgram: (programId) => session?.chooseProgram(programId),
    onProgramKey: (event) => {
      // Null means the key does not move within the list, and the event is then left alone, so Tab
      // keeps its normal effect. In a list of five, ArrowDown goes from index 2 to 3 and stays at
      // 4.
      const next = nextListIndex(event.key, chosenIndex, state.programs.length);
      if (next === null) return;
      // Keeps the browser from also scrolling the list for the same key.
      event.preventDefault();
      // Moving selects at once, without a confirming key. The index is valid because the view
      // attaches this handler only when programs are listed.
      session?.chooseProgram(state.programs[next]!.id);
      const list = listRef.current;
      const entry = list?.children[next] as HTMLElement | undefined;
      // Script can focus an option whose tabIndex is still -1, so this need not wait for the
      // re-render. preventScroll leaves the scrolling to the next call alone.
      entry?.focus({ preventScroll: true });
      scrollItemIntoView(list, entry);
    },
    onSignIn,
    onClose,
    onApply: () => {
      const pick = session?.apply();
      // Without a session, or when apply() yields no pick, the owner hears nothing and the dialog
      // stays as it is.
      if (pick) onApply(pick);
    },
  };
  return <TelvoProgramPickerView state={state} actions={actions} listRef={listRef} />;
}

/**
 * Keeps no state beyond generated ids, so it can be rendered from a plain state object. A click on
 * the backdrop closes the dialog; the panel stops its own clicks from bubbling there.
 */
export function TelvoProgramPickerView({ state, actions, listRef }: { state: TelvoPickerState; actions: TelvoProgramPickerActions; listRef?: Ref<HTMLDivElement> }) {
  const headingId = useId();
  const companyField = useId();
  const projectField = useId();
  const channelField = useId();
  // The program list is a div, which htmlFor cannot label, so it refers to this id through
  // aria-labelledby.
  const programLabel = useId();
  const hasCompany = state.companyId !== null;
  // A project without a company counts as none: with companyId null and projectId 20 the project
  // select shows its empty option and the list asks for a project.
  const hasProject = hasCompany && state.projectId !== null;
  const chosenIndex = state.programs.findIndex((program) => program.id === state.programId);
  // Makes one option the list's Tab stop: the chosen one, or the first when none is chosen.
  // Without the fallback to 0 every option would have -1 and Tab would skip the list.
  const tabIndexAt = chosenIndex >= 0 ? chosenIndex : 0;
  // The missing project is tested first. While something loads the text stays blank, because an
  // empty list does not yet mean that there are no programs.
  const programsEmptyText = !hasProject ? "Pick a project first" : state.loading > 0 ? "" : "No programs";
  return (
    <div className="tpp-backdrop" onClick={actions.onClose}>
      <div
        className="tpp-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        data-testid="telvo-program-picker"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id={headingId} className="tpp-heading">
          Choose a Telvo program
        </h2>
        {state.sessionExpired ? (
          <div className="tpp-warning" role="alert" data-testid="telvo-picker-expired">
            <span>
              <strong>Telvo session expired.</strong> Sign in again to load your programs.
            </span>
            <button type="button" className="tpp-button tpp-button-primary" onClick={() => actions.onSignIn?.()}>
              Sign in to Telvo
            </button>
          </div>
        ) : (
          state.error !== null && (
            <div className="tpp-error" role="alert" data-testid="telvo-picker-error">
              {state.error}
            </div>
          )
        )}
        <label className="tpp-label" htmlFor={companyField}>
          Company
        </label>
        <select
          id={companyField}
          className="tpp-select"
          data-testid="telvo-picker-company"
          value={state.companyId ?? ""}
          onChange={(event) => actions.onCompany(selectedId(event.target.value))}
        >
          <option value="">Select a company…</option>
          {state.companies.map((company) => (
            <option key={company.id} value={company.id}>
              {companyLabel(company)}
            </option>
          ))}
        </select>
        <label className="tpp-label" htmlFor={projectField}>
          Project
        </label>
        <select
          id={projectField}
          className="tpp-select"
          data-testid="telvo-picker-project"
          disabled={!hasCompany}
          value={hasCompany ? (state.projectId ?? "") : ""}
          onChange={(event) => actions.onProject(selectedId(event.target.value))}
        >
          <option value="">{hasCompany ? "Select a project…" : "Pick a company first"}</option>
          {state.projects.map((project) => (
            <option key={project.id} value={project.id}>
              {project.name}
            </option>
          ))}
        </select>
        {state.channels.length > 0 && (
          <>
            <label className="tpp-label" htmlFor={channelField}>
              Channel (filter)
            </label>
            <select
              id={channelField}
              className="tpp-select"
              data-testid="telvo-picker-channel"
              disabled={!hasProject}
              value={state.channelId ?? ""}
              onChange={(event) => actions.onChannel(selectedId(event.target.value))}
            >
              <option value="">All channels</option>
              {state.channels.map((channel) => (
                <option key={channel.id} value={channel.id}>
                  {channel.name}
                </option>
              ))}
            </select>
          </>
        )}
        <span id={programLabel} className="tpp-label">
          Program
        </span>
        <div
          className="tpp-programs"
          role="listbox"
          aria-labelledby={programLabel}
          data-testid="telvo-picker-programs"
          ref={listRef}
          onKeyDown={state.programs.length > 0 && hasProject ? actions.onProgramKey : undefined}
        >
          {!hasProject || state.programs.length === 0 ? (
            <div className="tpp-empty">{programsEmptyText}</div>
          ) : (
            state.programs.map((program, index) => (
              <div
                key={program.id}
                role="option"
                aria-selected={program.id === state.programId}
                tabIndex={index === tabIndexAt ? 0 : -1}
                data-program-id={program.id}
                className={`tpp-program${program.id === state.programId ? " tpp-program-chosen" : ""}`}
                onClick={() => actions.onProgram(program.id)}
              >
                <span className="tpp-program-name" title={program.name}>
                  {program.name}
                </span>
                <span className={program.online ? "tpp-live" : "tpp-offline"}>{program.online ? "● live" : "○ offline"}</span>
              </div>
            ))
          )}
        </div>
        <div className="tpp-footer">
          {state.loading > 0 && (
            <span className="tpp-loading" data-testid="telvo-picker-loading">
              <span className="busy-spinner" aria-hidden="true" /> Loading…
            </span>
          )}
          <button type="button" className="tpp-button" onClick={actions.onClose}>
            Cancel
          </button>
          <button type="button" className="tpp-button tpp-button-primary" data-testid="telvo-picker-apply" disabled={state.programId === null} onClick={actions.onApply}>
            Apply
          </button>
        </div>
      </div>
    </div>
  );
}
