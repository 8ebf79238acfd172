/*
 * Runs the cascading choice of company, project, channel and program apart from any view: callers
 * read a state snapshot, subscribe to changes and call the choose methods. Opening starts the
 * loads and settles the starting company once companies and identity are in. Choices go through
 * select, which updates the state first and then reloads the lists below the level that changed.
 * Each loader numbers its requests, so a late answer is recognised and dropped. The expected order
 * is open once, then choices and apply, then close, after which no load changes the state.
 */
import type { TelvoContextHint } from "./telvo-context.js";
import { errorText, isTelvoAuthExpiredError } from "./telvo-errors.js";
import { clearTelvoLastPicks, getTelvoLastPick, rememberTelvoLastPick, type TelvoPick } from "./telvo-last-pick.js";
import {
  readCompanies,
  readIdentityUserId,
  readNamedItems,
  readPrograms,
  type TelvoCompanyItem,
  type TelvoNamedItem,
  type TelvoProgramItem,
  type TelvoPushRef,
} from "./telvo-lists.js";
import { chooseInitialTelvoCompany, restoredTelvoProjectId } from "./telvo-picker.js";

/** The core's cloud list operations the picker calls; IDs travel as text. */
export interface TelvoPickerBridge {
  /**
   * Any of these methods may be absent; call turns that into a rejected load instead of a thrown
   * error. They are invoked detached from the bridge object, so they must work without their own
   * this.
   */
  telvoListCompanies?(): Promise<unknown>;
  telvoListProjects?(companyId: string): Promise<unknown>;
  telvoListChannels?(companyId: string, projectId: string): Promise<unknown>;
  telvoListPrograms?(companyId: string, projectId: string): Promise<unknown>;
  telvoListChannelPrograms?(companyId: string, projectId: string, channelId: string): Promise<unknown>;
  telvoGetIdentity?(): Promise<unknown>;
}

export type TelvoPurpose = "src" | "dst";

export interface TelvoPickerOptions {
  /**
   * The initial ids take effect at once, before any list has arrived; null, undefined and
   * non-finite numbers all mean no choice.
   */
  initialCompanyId?: number | null;
  initialProjectId?: number | null;
  initialProgramId?: number | null;
  /**
   * Without a purpose the identity is not requested, and no pick is read or written.
   */
  rememberAs?: TelvoPurpose | null;
  /**
   * Tried after the remembered pick, and only when no initial company or program is given.
   */
  fallback?: TelvoContextHint | null;
  storage?: Parameters<typeof getTelvoLastPick>[2];
}

export interface TelvoPickerState {
  readonly companies: readonly TelvoCompanyItem[];
  readonly projects: readonly TelvoNamedItem[];
  readonly channels: readonly TelvoNamedItem[];
  readonly programs: readonly TelvoProgramItem[];
  readonly companyId: number | null;
  readonly projectId: number | null;
  readonly channelId: number | null;
  readonly programId: number | null;
  /** Loads in flight. */
  readonly loading: number;
  readonly error: string | null;
  readonly sessionExpired: boolean;
}

/** The picker before anything has loaded or been chosen. */
export const EMPTY_PICKER_STATE: Readonly<TelvoPickerState> = Object.freeze({
  companies: [],
  projects: [],
  channels: [],
  programs: [],
  companyId: null,
  projectId: null,
  channelId: null,
  programId: null,
  loading: 0,
  error: null,
  sessionExpired: false,
});

/**
 * The four ids that make up the choice; select accepts only these, so lists and flags change
 * through update alone.
 */
type Selection = Pick<TelvoPickerState, "companyId" | "projectId" | "channelId" | "programId">;

/** Whether a chosen id (or no choice) stands in the list that has just arrived. */
const listed = (items: ReadonlyArray<{ id: number }>, id: number | null): boolean => id === null || items.some((item) => item.id === id);

const orNull = (value: number | null | undefined): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/**
 * Brings a missing method, a synchronous throw and an answer that read rejects to one form, a
 * rejected promise, so each loader needs a single failure path.
 */
function call<T>(method: ((...args: never[]) => Promise<unknown>) | undefined, read: (answer: unknown) => T, ...args: string[]): Promise<T> {
  if (typeof method !== "function") return Promise.reject(new Error("The cloud programs are not available in this window"));
  try {
    return (method as (...values: string[]) => Promise<unknown>)(...args).then(read);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The program picker's state and its loads: each change of company, project or channel filter loads
 * what depends on it, and an answer that arrives after its choice changed again, or after the dialog
 * closed, is dropped.
 */
export class TelvoPickerSession {
  private state: TelvoPickerState;
  private readonly listeners = new Set<() => void>();
  /**
   * Stays null until companies and identity have both settled, and when the identity gives no
   * user; until then remember does nothing.
   */
  private userId: string | null = null;
  /**
   * The pick that chose the starting company, held until that company's projects arrive and its
   * project can be checked against them.
   */
  private restore: TelvoPick | null = null;
  /**
   * Set by choosing a company or project, even to null, so that neither the automatic start nor a
   * pending restore overrides the user. Channel and program choices leave it alone.
   */
  private interacted = false;
  private closed = false;
  /**
   * The number of the newest request per list. A request keeps its own number and counts as stale
   * once the two differ.
   */
  private readonly turns = { projects: 0, channels: 0, programs: 0 };

  constructor(
    private readonly bridge: TelvoPickerBridge | null,
    private readonly options: TelvoPickerOptions = {},
  ) {
    this.state = {
      ...EMPTY_PICKER_STATE,
      companyId: orNull(options.initialCompanyId),
      projectId: orNull(options.initialProjectId),
      programId: orNull(options.initialProgramId),
    };
  }

  /**
   * An arrow property, like subscribe, so it can be handed over as a bare function and still reach
   * this session.
   */
  getState = (): TelvoPickerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Loads the companies (and the user, for remembering) and whatever the initial choice needs. */
  open(): void {
    this.update({ error: null });
    const companies = this.track(call(this.bridge?.telvoListCompanies, readCompanies));
    // A failed identity request only costs the remembering, so it becomes null instead of failing
    // the opening. The catch comes after track, which therefore still counts the request.
    const user = this.options.rememberAs
      ? this.track(call(this.bridge?.telvoGetIdentity, readIdentityUserId)).catch(() => null)
      : Promise.resolve(null);
    // The initial ids were set in the constructor and did not pass through select, so their loads
    // start here, without waiting for the companies. With null ids the loaders just leave their
    // lists empty.
    this.loadDependents({ company: true, project: true, channel: true });
    // The remembered pick needs both the user and the company list, so the start waits for the two
    // together. A companies failure is reported without waiting for the identity.
    void Promise.all([companies, user]).then(
      ([list, userId]) => {
        if (this.closed) return;
        this.userId = userId;
        this.update({ companies: list });
        this.chooseStartingCompany(list);
      },
      (error: unknown) => {
        if (!this.closed) this.fail(error);
      },
    );
  }

  close(): void {
    // The flag makes pending answers drop out; clearing the listeners alone would still let them
    // alter the state.
    this.closed = true;
    this.listeners.clear();
  }

  chooseCompany(companyId: number | null): void {
    this.interacted = true;
    this.restore = null;
    if (companyId !== null) this.remember({ companyId });
    // The lower ids are cleared in the same update, so no listener sees the new company paired
    // with the old company's project.
    this.select({ companyId, projectId: null, channelId: null, programId: null });
  }

  chooseProject(projectId: number | null): void {
    this.interacted = true;
    this.restore = null;
    const companyId = this.state.companyId;
    if (projectId !== null && companyId !== null) this.remember({ companyId, projectId });
    this.select({ projectId, channelId: null, programId: null });
  }

  chooseChannel(channelId: number | null): void {
    // The channel is only a filter on programs: it is not remembered, but a program picked under
    // the old filter is dropped.
    this.select({ channelId, programId: null });
  }

  chooseProgram(programId: number | null): void {
    this.select({ programId });
  }

  /** The choice with its names when company, project and program are chosen, remembered for next time; else null. */
  apply(): TelvoPushRef | null {
    const { companyId, projectId, programId, companies, projects, programs } = this.state;
    if (companyId === null || projectId === null || programId === null) return null;
    // Saves the pair again because an earlier choice may have been made before the user was known,
    // or may have come from the initial ids.
    this.remember({ companyId, projectId });
    // An id that its list does not hold gets an empty name; apply still returns it.
    const name = (list: ReadonlyArray<{ id: number; name: string }>, id: number) => list.find((item) => item.id === id)?.name ?? "";
    return {
      companyId,
      companyName: name(companies, companyId),
      projectId,
      projectName: name(projects, projectId),
      programId,
      programName: name(programs, programId),
    };
  }

  private chooseStartingCompany(companies: readonly TelvoCompanyItem[]): void {
    const purpose = this.options.rememberAs;
    const remembered = purpose && this.userId !== null ? getTelvoLastPick(purpose, this.userId, this.options.storage) : null;
    const start = chooseInitialTelvoCompany(
      [remembered, this.options.fallback ?? null],
      companies,
      this.interacted,
      this.options.initialCompanyId,
      this.options.initialProgramId,
    );
    // Null here means keep what is there, such as an initial company or one the user has already
    // chosen. Selecting null would wipe it.
    if (start.companyId === null) return;
    this.restore = start.restore;
    this.select({ companyId: start.companyId });
  }

  /**
   * Compares the ids before and after the patch, and a change at one level counts for those below
   * it. Going from company 7 to 8 reloads projects, channels and programs; changing only the
   * channel reloads programs; changing only the program loads nothing. The update must come first
   * because the loaders read their ids from the state.
   */
  private select(patch: Partial<Selection>): void {
    const before = this.state;
    this.update(patch);
    const after = this.state;
    const company = before.companyId !== after.companyId;
    const project = company || before.projectId !== after.projectId;
    const channel = project || before.channelId !== after.channelId;
    this.loadDependents({ company, project, channel });
  }

  private loadDependents(changed: { company: boolean; project: boolean; channel: boolean }): void {
    if (changed.company) this.loadProjects();
    if (changed.project) this.loadChannels();
    if (changed.channel) this.loadPrograms();
  }

  private loadProjects(): void {
    // Raised even when there is no company, so that clearing the choice also makes a request in
    // flight stale.
    const turn = ++this.turns.projects;
    const companyId = this.state.companyId;
    if (companyId === null) {
      this.update({ projects: [] });
      return;
    }
    // The last company's projects are never offered under this one, not even while its own list loads.
    this.update({ error: null, projects: [] });
    const current = () => !this.closed && turn === this.turns.projects;
    this.track(call(this.bridge?.telvoListProjects, (answer) => readNamedItems(answer, "projects"), String(companyId))).then(
      (projects) => {
        if (!current()) return;
        this.update({ projects });
        // Gives an id only if the pick belongs to this company, has a project, the list holds it
        // and the user has not chosen meanwhile. A pick of company 8 and project 80 selects 80
        // when the list of company 8 contains it.
        const restored = restoredTelvoProjectId(this.restore, companyId, projects, this.interacted);
        // Used up by the first list that arrives, so a later reload cannot bring the project back.
        this.restore = null;
        if (restored !== null) this.select({ projectId: restored });
        else if (!listed(projects, this.state.projectId)) this.select({ projectId: null, channelId: null, programId: null });
      },
      (error: unknown) => {
        if (current()) this.fail(error);
      },
    );
  }

  private loadChannels(): void {
    const turn = ++this.turns.channels;
    const { companyId, projectId } = this.state;
    this.update({ channels: [] });
    if (companyId === null || projectId === null) return;
    const current = () => !this.closed && turn === this.turns.channels;
    // This load is neither counted in loading nor reported as an error: channels are an optional
    // filter, and programs load without them.
    call(this.bridge?.telvoListChannels, (answer) => readNamedItems(answer, "channels"), String(companyId), String(projectId)).then(
      (channels) => {
        if (current()) this.update({ channels });
      },
      () => {
        if (current()) this.update({ channels: [] });
      },
    );
  }

  private loadPrograms(): void {
    const turn = ++this.turns.programs;
    const { companyId, projectId, channelId } = this.state;
    if (companyId === null || projectId === null) {
      this.update({ programs: [] });
      return;
    }
    this.update({ error: null, programs: [] });
    const current = () => !this.closed && turn === this.turns.programs;
    const request =
      channelId !== null
        ? call(this.bridge?.telvoListChannelPrograms, readPrograms, String(companyId), String(projectId), String(channelId))
        : call(this.bridge?.telvoListPrograms, readPrograms, String(companyId), String(projectId));
    this.track(request).then(
      (programs) => {
        if (!current()) return;
        // The list and the dropped program go out in one update. Until the list arrives the chosen
        // id is kept, which lets an initial program survive its own load.
        this.update(listed(programs, this.state.programId) ? { programs } : { programs, programId: null });
      },
      (error: unknown) => {
        if (current()) this.fail(error);
      },
    );
  }

  /**
   * An expired session removes the remembered picks of every purpose and sets a flag that stays
   * set for this session object; its message is not put into error.
   */
  private fail(error: unknown): void {
    if (isTelvoAuthExpiredError(error)) {
      clearTelvoLastPicks(this.options.storage);
      this.update({ sessionExpired: true });
      return;
    }
    this.update({ error: errorText(error) || "The cloud did not answer" });
  }

  private remember(pick: TelvoPick): void {
    const purpose = this.options.rememberAs;
    if (!purpose || this.userId === null) return;
    rememberTelvoLastPick(purpose, this.userId, pick, this.options.storage);
  }

  /** Counts the request as a load in flight until it settles. */
  private track<T>(request: Promise<T>): Promise<T> {
    this.update({ loading: this.state.loading + 1 });
    // Attached before the caller's own handlers, so the count falls before the answer is stored.
    // After closing it does nothing, which leaves the state object untouched.
    const done = () => {
      if (!this.closed) this.update({ loading: this.state.loading - 1 });
    };
    request.then(done, done);
    return request;
  }

  /**
   * Replaces the state object instead of changing it, so select can hold the old one for
   * comparison and subscribers can detect a change by reference. Listeners run synchronously,
   * before update returns.
   */
  private update(patch: Partial<TelvoPickerState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
