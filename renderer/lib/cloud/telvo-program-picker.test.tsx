/*
 * Drives a real TelvoPickerSession against a fake core that holds each call until the test answers
 * it, so answers can arrive in a chosen order, late, or after closing. Remembered picks live in an
 * in-memory storage passed in through the options, whose raw content the tests inspect. The
 * context search runs over a fixed set of rows. The view is rendered to static HTML from hand-made
 * states and searched as text, so those tests need neither a session nor a browser.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { resolveTelvoContextForRow, type TelvoContextRow } from "./telvo-context.js";
import { TELVO_LAST_PICK_KEY } from "./telvo-last-pick.js";
import { EMPTY_PICKER_STATE, TelvoPickerSession, type TelvoPickerBridge, type TelvoPickerOptions, type TelvoPickerState } from "./telvo-picker-session.js";
import { TelvoProgramPickerView, type TelvoProgramPickerActions } from "./TelvoProgramPicker.js";

/**
 * Offers the three methods the picks need, with null for a missing key as web storage gives, and
 * exposes the map so a test can check the stored text itself.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

/**
 * One call that is waiting: its arguments, and the two ways a test can settle it.
 */
interface Held {
  args: string[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** A core whose answers the test gives one by one; each call waits until it is answered. */
function heldCore() {
  // One queue per operation, oldest call first, so answering the same name several times settles
  // its requests in the order they were made.
  const calls: Record<string, Held[]> = {};
  const method =
    (name: string) =>
    (...args: string[]) =>
      new Promise<unknown>((resolve, reject) => (calls[name] ??= []).push({ args, resolve, reject }));
  const bridge: TelvoPickerBridge = {
    telvoListCompanies: method("companies"),
    telvoListProjects: method("projects"),
    telvoListChannels: method("channels"),
    telvoListPrograms: method("programs"),
    telvoListChannelPrograms: method("channelPrograms"),
    telvoGetIdentity: method("identity"),
  };
  // Throws when the queue is empty, so a test fails at once if the session did not make the
  // request it is about to answer.
  const pending = (name: string): Held => {
    const held = calls[name]?.shift();
    if (!held) throw new Error(`no ${name} call is waiting`);
    return held;
  };
  return {
    bridge,
    // Lists the arguments of the calls still waiting without taking them off the queue; an
    // operation not called gives an empty list.
    waiting: (name: string) => (calls[name] ?? []).map((held) => held.args),
    answer: async (name: string, value: unknown) => {
      pending(name).resolve(value);
      await settle();
    },
    refuse: async (name: string, message: string) => {
      pending(name).reject(new Error(message));
      await settle();
    },
  };
}

/**
 * A timer runs only after the queued promise callbacks have finished, so the whole chain an answer
 * sets off, including follow-up loads, is done before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const COMPANIES = [
  { id: 7, name: "Acme 10", role: "admin" },
  { id: 8, name: "acme 2", role: "member" },
];
/**
 * The numeric id becomes the text "3" when it is read, which is why the stored picks below carry
 * userId "3".
 */
const IDENTITY = { signedIn: true, user: { id: 3, email: "op@example.org" } };
const picks = (entries: Record<string, unknown>) => ({ [TELVO_LAST_PICK_KEY]: JSON.stringify(entries) });

/**
 * Brings a session to the point where its starting company is settled, with the loads of its
 * dependents still waiting. The identity is answered only when a purpose is set, because otherwise
 * it is not requested and answering it would throw.
 */
async function opened(options: TelvoPickerOptions, companies: unknown = COMPANIES) {
  const core = heldCore();
  const session = new TelvoPickerSession(core.bridge, options);
  session.open();
  if (options.rememberAs) await core.answer("identity", IDENTITY);
  await core.answer("companies", companies);
  return { core, session, state: () => session.getState() };
}

describe("where the program picker starts", () => {
  it("a user with exactly one company starts with it chosen and its projects loading", async () => {
    const { core, state } = await opened({ rememberAs: "dst", storage: memoryStorage() }, [COMPANIES[0]]);
    expect(state().companyId).toBe(7);
    expect(core.waiting("projects")).toEqual([["7"]]);
    // Companies and identity have settled, which leaves the projects request as the one load
    // counted.
    expect(state().loading).toBe(1);
  });

  // Two companies are listed in these cases, so the rule for a single company cannot apply: null
  // means that no candidate was accepted. With user "3" and purpose "src", a pick by "3" under
  // "src" gives company 8, while one by "9" or under another purpose gives nothing.
  it.each([
    ["a remembered pick of another cloud user is ignored", { rememberAs: "src" as const, storage: memoryStorage(picks({ src: { userId: "9", companyId: 8, projectId: 80 } })) }, null],
    ["the remembered pick of this user is used", { rememberAs: "src" as const, storage: memoryStorage(picks({ src: { userId: "3", companyId: 8, projectId: 80 } })) }, 8],
    ["a pick remembered for the other purpose is ignored", { rememberAs: "dst" as const, storage: memoryStorage(picks({ src: { userId: "3", companyId: 8 } })) }, null],
    [
      "a program held without its company uses neither the remembered pick nor the fallback",
      { rememberAs: "src" as const, initialProgramId: 701, fallback: { companyId: 7 }, storage: memoryStorage(picks({ src: { userId: "3", companyId: 8 } })) },
      null,
    ],
    ["without remembering, the fallback is used", { fallback: { companyId: 7, projectId: 70 } }, 7],
  ])("%s", async (_case, options, company) => {
    const { state } = await opened(options);
    expect(state().companyId).toBe(company);
  });

  it("skips a remembered company that is no longer listed, tries the fallback and restores its project", async () => {
    // Company 99 is missing from the list of 7 and 8, so the search moves on to the fallback,
    // which then also supplies the project to restore.
    const storage = memoryStorage(picks({ dst: { userId: "3", companyId: 99, projectId: 990 } }));
    const { core, state } = await opened({ rememberAs: "dst", fallback: { companyId: 8, projectId: 80 }, storage });
    expect(state().companyId).toBe(8);
    await core.answer("projects", [{ id: 80, name: "Studio" }]);
    expect(state().projectId).toBe(80);
    // Restoring project 80 passes through select, so its programs are requested without any
    // further choice.
    expect(core.waiting("programs")).toEqual([["8", "80"]]);
  });

  it("choosing another company after a remembered start keeps the pending project from being restored", async () => {
    const storage = memoryStorage(picks({ src: { userId: "3", companyId: 7, projectId: 70 } }));
    const { core, session, state } = await opened({ rememberAs: "src", storage });
    expect(state().companyId).toBe(7);
    session.chooseCompany(8);
    session.chooseCompany(7);
    // Three project requests are waiting, for companies 7, 8 and 7 again. The first two answers
    // carry old turn numbers and are dropped, although the first is for the company now chosen;
    // only the third fills the list.
    await core.answer("projects", [{ id: 70, name: "Main stage" }]);
    await core.answer("projects", [{ id: 80, name: "Studio" }]);
    await core.answer("projects", [{ id: 70, name: "Main stage" }]);
    expect(state()).toMatchObject({ companyId: 7, projectId: null, projects: [{ id: 70, name: "Main stage" }] });
    // Choosing company 7 again wrote an entry without a project, so the remembered project 70 is
    // gone from storage too.
    expect(JSON.parse(storage.items.get(TELVO_LAST_PICK_KEY)!)).toEqual({ src: { userId: "3", companyId: 7 } });
  });

  it("opens on the choice it is given and loads what it needs", async () => {
    // The only listed company is 8, yet the given company 7 stands: an initial company switches
    // off the automatic start and is not checked against the list.
    const { core, state } = await opened({ initialCompanyId: 7, initialProjectId: 70, initialProgramId: 702 }, [COMPANIES[1]]);
    expect(state()).toMatchObject({ companyId: 7, projectId: 70, programId: 702 });
    // All three requests went out on opening, from the initial ids alone.
    expect([core.waiting("projects"), core.waiting("channels"), core.waiting("programs")]).toEqual([[["7"]], [["7", "70"]], [["7", "70"]]]);
  });
});

describe("the picker's loads", () => {
  // Channel failures bypass the error field, so the message with status 500 must not show up in
  // the state, and the programs request made beside it is unaffected.
  it("a failed channel list leaves the filter hidden and the programs still load", async () => {
    const { core, session, state } = await opened({ initialCompanyId: 7 });
    await core.answer("projects", [{ id: 70, name: "Main stage" }]);
    session.chooseProject(70);
    await core.refuse("channels", "Telvo HTTP 500");
    await core.answer("programs", [{ id: 701, name: "Evening show", online: true }]);
    expect(state()).toMatchObject({ channels: [], error: null, programs: [{ id: 701, name: "Evening show", online: true }] });
    expect(markup(state())).not.toContain("Channel (filter)");
  });

  it("a channel filter lists that channel's programs, and answers for an older choice are dropped", async () => {
    const { core, session, state } = await opened({ initialCompanyId: 7, initialProjectId: 70 });
    await core.answer("channels", [{ id: 700, name: "Live" }]);
    session.chooseChannel(700);
    // The unfiltered programs request from the opening is still waiting at this point, under its
    // own name in the fake core.
    expect(core.waiting("channelPrograms")).toEqual([["7", "70", "700"]]);
    await core.answer("channelPrograms", [{ id: 702, name: "Rehearsal", online: false }]);
    // The older, unfiltered answer comes in last. Its turn is 1 while the filtered request raised
    // the counter to 2, so it must not replace the rehearsal list.
    await core.answer("programs", [{ id: 701, name: "Evening show", online: true }]);
    expect(state().programs).toEqual([{ id: 702, name: "Rehearsal", online: false }]);
  });

  it("never offers one company's projects, or one project's programs, under the next choice", async () => {
    const { core, session, state } = await opened({});
    session.chooseCompany(8);
    await core.answer("projects", [{ id: 80, name: "Studio" }]);
    session.chooseCompany(7);
    // Checked before the answer for company 7 is given: the old list has to disappear on the
    // choice itself, not when the new list arrives.
    expect(state().projects).toEqual([]);
    expect(markup(state())).not.toContain("Studio");
    await core.answer("projects", [{ id: 70, name: "Main stage" }, { id: 71, name: "Side stage" }]);
    session.chooseProject(70);
    await core.answer("programs", [{ id: 701, name: "Evening show", online: true }]);
    session.chooseProject(71);
    // The same rule one level down: project 71 starts with an empty program list while its request
    // is waiting.
    expect(state().programs).toEqual([]);
  });

  // Project 71 is missing from a list that holds only 70, so the project goes and its program with
  // it. Program 799 is missing from its list, so only the program goes and project 70 stays.
  it.each([
    ["a project", { initialCompanyId: 7, initialProjectId: 71, initialProgramId: 702 }, "projects", [{ id: 70, name: "Main stage" }], { projectId: null, programId: null }],
    ["a program", { initialCompanyId: 7, initialProjectId: 70, initialProgramId: 799 }, "programs", [{ id: 702, name: "Rehearsal", online: false }], { projectId: 70, programId: null }],
  ])("drops %s chosen before that its list does not hold", async (_what, options, list, answer, choice) => {
    const { core, state } = await opened(options);
    await core.answer(list, answer);
    expect(state()).toMatchObject(choice);
  });

  // Expiry is recognised from the message text: the first case matches "session expired", the
  // second the separate number 403. The third matches no pattern and is shown as it is.
  it.each([
    ["Telvo session expired — sign in again.", true, null],
    ["Request failed with status 403", true, null],
    ["Could not reach the Telvo server", false, "Could not reach the Telvo server"],
  ])("a companies failure %j: session expired %s, error %j", async (message, expired, error) => {
    const storage = memoryStorage(picks({ src: { userId: "3", companyId: 7 } }));
    const core = heldCore();
    const session = new TelvoPickerSession(core.bridge, { rememberAs: "src", storage });
    session.open();
    await core.answer("identity", IDENTITY);
    await core.refuse("companies", message);
    expect(session.getState()).toMatchObject({ sessionExpired: expired, error, loading: 0 });
    // Only an expired session removes the remembered picks; an ordinary failure keeps them for the
    // next opening.
    expect(storage.items.has(TELVO_LAST_PICK_KEY)).toBe(!expired);
  });

  it("drops every answer that arrives after the dialog closed", async () => {
    const core = heldCore();
    const session = new TelvoPickerSession(core.bridge, { initialCompanyId: 7 });
    session.open();
    // Companies and projects are both in flight here, so this snapshot has a loading count of 2.
    const before = session.getState();
    session.close();
    await core.answer("companies", COMPANIES);
    // While the session is open, a message with 401 would mark it expired and clear the picks;
    // after closing it must have no effect.
    await core.refuse("projects", "status 401");
    // Compares by reference, which proves that no update ran at all, not even one lowering the
    // loading count.
    expect(session.getState()).toBe(before);
  });

  it("applies only a full choice, with the names from the lists, and remembers its company and project", async () => {
    const storage = memoryStorage();
    const { core, session } = await opened({ rememberAs: "dst", initialCompanyId: 7, storage });
    // Only the company is chosen so far, and apply needs a project and a program as well.
    expect(session.apply()).toBeNull();
    await core.answer("projects", [{ id: 70, name: "Main stage" }]);
    session.chooseProject(70);
    await core.answer("programs", [{ id: 701, name: "Evening show", online: true }]);
    session.chooseProgram(701);
    expect(session.apply()).toEqual({ companyId: 7, companyName: "Acme 10", projectId: 70, projectName: "Main stage", programId: 701, programName: "Evening show" });
    // Choosing a program does not check the list, so an id that is not in it is accepted and only
    // its name comes back empty.
    session.chooseProgram(799);
    expect(session.apply()).toMatchObject({ programId: 799, programName: "" });
    // The program is not part of what is remembered, only the company and project under their
    // purpose.
    expect(JSON.parse(storage.items.get(TELVO_LAST_PICK_KEY)!)).toEqual({ dst: { userId: "3", companyId: 7, projectId: 70 } });
  });
});

/**
 * Builds an output slot that counts as bound. The extra fields are spread last, so a case can
 * override the kind or remove the program id.
 */
const bound = (slot: number, fields: Record<string, unknown>) => ({ slot, kind: "srt", telvoProgramId: 1, ...fields });
/**
 * The rows cover the ways a slot is skipped. In C the slots stand in reverse order, and slot 1 has
 * its company as text, so slot 2 gives company 4. D has a slot of another kind and one without a
 * program. E is not a "telvo" input, and its output has its company as text.
 */
const ROWS: TelvoContextRow[] = [
  { id: "a", type: "telvo", config: { telvoCompanyId: 1, telvoProjectId: 10 } },
  { id: "b", type: "gen", config: { outputs: [{ slot: 1, kind: "srt" }, bound(2, { telvoCompanyId: 2, telvoProjectId: 20 })] } },
  {
    id: "c",
    type: "telvo",
    config: { telvoCompanyId: 3, outputs: [bound(2, { telvoCompanyId: 4, telvoProjectId: 40 }), bound(1, { telvoCompanyId: "5" })] },
  },
  { id: "d", type: "gen", config: { outputs: [bound(1, { kind: "ndi", telvoCompanyId: 6 }), bound(2, { telvoCompanyId: 7, telvoProgramId: undefined })] } },
  { id: "e", type: "srt", config: { telvoCompanyId: 8, outputs: [bound(1, { telvoCompanyId: "8" })] } },
];

describe("the context from the rows", () => {
  // With E edited for its input, E and D give nothing, and C's input then gives company 3 before
  // its outputs are tried. With A edited for an output, A has no outputs, so its own input gives
  // company 1 before C is reached. An unlisted row simply starts with the last row.
  it.each([
    ["an output of C: C's outputs first, skipping one without a numeric company", "c", "dst", { companyId: 4, projectId: 40 }],
    ["the input of C: C's own input first", "c", "src", { companyId: 3 }],
    ["a row with nothing, for its input: the rows from the last backwards, input first", "e", "src", { companyId: 3 }],
    ["a row with nothing, for an output: the rows from the last backwards, outputs first", "e", "dst", { companyId: 4, projectId: 40 }],
    ["an output of a row with no bound output: that row's input before the other rows", "a", "dst", { companyId: 1, projectId: 10 }],
    ["a row not listed", "z", "src", { companyId: 3 }],
  ] as const)("%s", (_case, rowId, mode, hint) => {
    expect(resolveTelvoContextForRow(ROWS, { rowId, mode })).toEqual(hint);
  });

  it.each([
    ["no rows", []],
    ["only outputs bound without a numeric company, NDI slots and non-TELVO inputs", ROWS.slice(3)],
  ])("gives null for %s", (_case, rows) => {
    expect(resolveTelvoContextForRow(rows, { rowId: "d", mode: "dst" })).toBeNull();
  });
});

/**
 * Static rendering fires no events, so empty handlers are enough to satisfy the type.
 */
const NO_ACTIONS: TelvoProgramPickerActions = {
  onCompany() {},
  onProject() {},
  onChannel() {},
  onProgram() {},
  onProgramKey() {},
  onClose() {},
  onApply() {},
};


/**
 * Each case names only the fields it is about; the rest come from the empty state.
 */
const markup = (state: Partial<TelvoPickerState>) => renderToStaticMarkup(<TelvoProgramPickerView state={{ ...EMPTY_PICKER_STATE, ...state }} actions={NO_ACTIONS} />);
/**
 * Puts a bar in place of each tag, so what remains is the text a user would read plus separators.
 */
const text = (state: Partial<TelvoPickerState>) => markup(state).replace(/<[^>]+>/g, "|");

describe("what the picker shows", () => {
  // Each case lists texts that must appear and texts that must not. With the same project and an
  // empty program list, the loading count decides between "Loading…" and "No programs". An expired
  // session takes the place of an error that is set at the same time.
  it.each([
    ["nothing chosen", {}, ["Choose a Telvo program", "Select a company…", "Pick a company first", "Pick a project first"], ["Channel (filter)", "Loading…"]],
    ["a company chosen", { companyId: 7, companies: COMPANIES as never }, ["Acme 10 (admin)", "Select a project…"], ["Pick a company first"]],
    ["a project with no programs", { companyId: 7, projectId: 70 }, ["No programs"], ["Pick a project first"]],
    ["a project whose programs load", { companyId: 7, projectId: 70, loading: 1 }, ["Loading…"], ["No programs"]],
    ["channels listed", { companyId: 7, projectId: 70, channels: [{ id: 700, name: "Live" }] }, ["Channel (filter)", "All channels", "Live"], []],
    [
      "programs",
      { companyId: 7, projectId: 70, programId: 702, programs: [{ id: 701, name: "Evening show", online: true }, { id: 702, name: "Rehearsal", online: false }] },
      ["Evening show", "● live", "Rehearsal", "○ offline"],
      ["No programs"],
    ],
    ["an error", { error: "Could not reach the Telvo server" }, ["Could not reach the Telvo server"], ["Sign in to Telvo"]],
    ["an expired session", { sessionExpired: true, error: "hidden" }, ["Telvo session expired. Sign in again to load your programs.", "Sign in to Telvo"], ["hidden"]],
  ] as const)("%s", (_case, state, shown, absent) => {
    // Removing the bars joins neighbouring text, so a label split over several elements is still
    // found as one string.
    const page = text(state as Partial<TelvoPickerState>).replace(/\|+/g, "");
    for (const part of shown) expect(page).toContain(part);
    for (const part of absent) expect(page).not.toContain(part);
  });

  it("only the chosen program, or the first when none is chosen, is reached with Tab, and Apply waits for a program", () => {
    const programs = [{ id: 701, name: "A", online: true }, { id: 702, name: "B", online: false }];
    const chosen = markup({ companyId: 7, projectId: 70, programId: 702, programs });
    const none = markup({ companyId: 7, projectId: 70, programs });
    // These patterns need tabindex to stand directly before data-program-id in the HTML, so
    // reordering the attributes in the view breaks them without any change in behaviour.
    expect(chosen).toMatch(/tabindex="0" data-program-id="702"/);
    expect(chosen).toMatch(/tabindex="-1" data-program-id="701"/);
    expect(none).toMatch(/tabindex="0" data-program-id="701"/);
    expect(none).toMatch(/tabindex="-1" data-program-id="702"/);
    // React writes a true boolean attribute as disabled="" and leaves a false one out, so its
    // presence after the test id shows whether Apply is blocked.
    expect(none).toMatch(/data-testid="telvo-picker-apply" disabled=""/);
    expect(chosen).not.toMatch(/data-testid="telvo-picker-apply" disabled/);
  });
});
