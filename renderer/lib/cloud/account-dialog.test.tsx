/*
 * Checks the account dialog in two ways. Tables of plain values go through the functions that
 * decide on identity, session, pairing and button failures; then the views are rendered to static
 * markup from a dialog object that dialogWith fills by hand. Static rendering fires no events and
 * runs no effects, so the view cases prove what is drawn and not what a click does. OUT and IN are
 * the two identities shared by both halves.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { actionFailureText, readPairingTicket, readTelvoIdentity, refusalText, type TelvoIdentityView } from "./account-answers.js";
import { accountView, canSignIn, canVerifyCode, forgetsPicksOn, needsSessionCheck, sessionCheckVerdict, showsFleetSummary, type AccountStep } from "./account-identity.js";
import { MAX_PAIRING_RESTARTS, pairingTick, type PairingTick } from "./account-pairing.js";
import type { TelvoAccountDialog } from "./use-telvo-account-dialog.js";
import { PairingView, SignedInView, SignInForm, TwoFactorView } from "./TelvoAccountViews.js";

const OUT: TelvoIdentityView = { signedIn: false };
/**
 * Also the expected result of a reading case below that repeats these values in its input, so the
 * two have to change together.
 */
const IN: TelvoIdentityView = { signedIn: true, user: { id: 3, name: "Olive", email: "op@studio.example.org" } };

describe("following the identity", () => {
  // Covers all six pairs of previous and next identity. Null is an identity not yet known: it does
  // not count as signed in, so the first answer after a start never drops the picks.
  it.each([
    ["unknown to signed out", null, OUT, false],
    ["unknown to signed in", null, IN, false],
    ["signed in to signed out", IN, OUT, true],
    ["signed in to signed in", IN, IN, false],
    ["signed out to signed out", OUT, OUT, false],
    ["signed out to signed in", OUT, IN, false],
  ])("%s forgets the remembered picks: %s", (_what, previous, next, forgets) => {
    expect(forgetsPicksOn(previous, next)).toBe(forgets);
  });

  // The rows fix the order of the tests: an unknown identity wins over the step, and a held
  // sign-in hides a leftover "2fa" step. During a renewal the step shows although the identity is
  // still signed in.
  it.each([
    [null, false, "qr", "checking"],
    [IN, false, "2fa", "signed-in"],
    [IN, true, "login", "login"],
    [OUT, false, "login", "login"],
    [OUT, false, "2fa", "2fa"],
    [OUT, true, "qr", "qr"],
  ] as const)("identity %j, re-sign-in %s, step %s shows %s", (identity, reSignIn, step, view) => {
    expect(accountView(identity, reSignIn, step as AccountStep)).toBe(view);
  });

  // Further fields such as username are dropped, and a missing user becomes id 0 with empty texts.
  // A refusal has no boolean signedIn and gives null, which accountView shows as "checking", not
  // as signed out.
  it.each([
    [{ signedIn: false }, OUT],
    [{ signedIn: true, user: { id: 3, name: "Olive", email: "op@studio.example.org", username: "op", companyId: 7 } }, IN],
    [{ signedIn: true }, { signedIn: true, user: { id: 0, name: "", email: "" } }],
    [{ success: false, error: "The cloud account is not available on this system" }, null],
    [undefined, null],
    ["signed in", null],
  ])("reads %j as %j", (answer, identity) => {
    expect(readTelvoIdentity(answer)).toEqual(identity);
  });
});

describe("the session check", () => {
  // The first row meets all four conditions; each later row breaks exactly one, which shows that
  // any of them alone stops the check.
  it.each([
    [{ open: true, signedIn: true, reSignIn: false, sessionExpired: false }, true],
    [{ open: false, signedIn: true, reSignIn: false, sessionExpired: false }, false],
    [{ open: true, signedIn: false, reSignIn: false, sessionExpired: false }, false],
    [{ open: true, signedIn: true, reSignIn: true, sessionExpired: false }, false],
    [{ open: true, signedIn: true, reSignIn: false, sessionExpired: true }, false],
  ])("runs for %j: %s", (state, runs) => {
    expect(needsSessionCheck(state)).toBe(runs);
  });

  // The failure's text decides, whether it comes in an Error or as a bare string, and letter case
  // does not matter. A status must stand as its own number: 403 means expired, 4031 does not.
  it.each([
    [new Error("Telvo session expired — sign in again."), "expired"],
    [new Error("Telvo auth HTTP 403"), "expired"],
    [new Error("Not signed in"), "expired"],
    ["UNAUTHORISED", "expired"],
    [new Error("fetch failed"), "ignore"],
    [new Error("Telvo auth HTTP 4031"), "ignore"],
    [new Error("Telvo auth HTTP 500"), "ignore"],
  ] as const)("a failure %s means %s", (failure, verdict) => {
    expect(sessionCheckVerdict(failure)).toBe(verdict);
  });
});

describe("phone pairing", () => {
  const EXPIRY = 1_000_000;
  // A code is still polled at the exact moment of its expiry, because the comparison is `<=`. The
  // renewal count matters only after that: the last row has used up all renewals and still polls a
  // valid code.
  it.each([
    [EXPIRY - 1, 0, "poll"],
    [EXPIRY, 0, "poll"],
    [EXPIRY + 1, 0, "restart"],
    [EXPIRY + 1, MAX_PAIRING_RESTARTS - 1, "restart"],
    [EXPIRY + 1, MAX_PAIRING_RESTARTS, "give-up"],
    [EXPIRY - 1, MAX_PAIRING_RESTARTS, "poll"],
  ] as const)("at %d with %d renewals the tick does %s", (now, restarts, action) => {
    expect(pairingTick(now, EXPIRY, restarts)).toBe(action);
  });

  // Counts as a running pairing would: restarts 0 to 4 each allow a renewal, and with 5 the tick
  // gives up, which makes six entries.
  it("gives up on the sixth expired code", () => {
    const actions: PairingTick[] = [];
    let restarts = 0;
    // The bound of ten ends the loop even if "give-up" never came, so such a mistake shows as a
    // failed comparison and not as a hanging test.
    for (let code = 0; code < 10; code++) {
      const action = pairingTick(EXPIRY + 1, EXPIRY, restarts);
      actions.push(action);
      if (action === "give-up") break;
      restarts += 1;
    }
    expect(actions).toEqual(["restart", "restart", "restart", "restart", "restart", "give-up"]);
  });

  // A missing short code falls back to the uuid as text, but a uuid sent as text is refused, not
  // converted. A ticket without expiresAt must be refused too: comparing a time with undefined is
  // false, so pairingTick would treat the code as expired at once.
  it.each([
    [{ uuid: 41, shortCode: "41", qrUrl: "https://link.telvo.live/auth?auth_code=41", expiresAt: 5 }, { uuid: 41, shortCode: "41", qrUrl: "https://link.telvo.live/auth?auth_code=41", expiresAt: 5 }],
    [{ uuid: 41, qrUrl: "u", expiresAt: 5 }, { uuid: 41, shortCode: "41", qrUrl: "u", expiresAt: 5 }],
    [{ uuid: 0, shortCode: "0", qrUrl: "u", expiresAt: 5 }, null],
    [{ uuid: "41", shortCode: "41", qrUrl: "u", expiresAt: 5 }, null],
    [{ uuid: 41, shortCode: "41", qrUrl: "u" }, null],
  ])("reads the ticket %j as %j", (answer, ticket) => {
    expect(readPairingTicket(answer)).toEqual(ticket);
  });
});

describe("failures of a button action", () => {
  // Only the message of an Error reaches the operator. A thrown string is replaced by the general
  // text, even when it says something useful.
  it.each([
    [new Error("2FA verification failed"), "2FA verification failed"],
    [new Error(""), "Sign-in failed"],
    ["no pending 2FA challenge", "Sign-in failed"],
    [undefined, "Sign-in failed"],
  ])("%j shows %s", (failure, text) => {
    expect(actionFailureText(failure)).toBe(text);
  });

  // An answer is a refusal only when success is exactly false, so a request for the second factor
  // and a missing answer both pass as null.
  it.each([
    [{ success: false, error: "The server can only be changed in a dev build" }, "The server can only be changed in a dev build"],
    [{ success: false }, "the core refused the request"],
    [{ needs2fa: true }, null],
    [undefined, null],
  ])("the answer %j is refused with %s", (answer, text) => {
    expect(refusalText(answer)).toBe(text);
  });

  // Length is the sole test of the code itself, so letters pass. The busy row keeps a second
  // request from starting while one runs.
  it.each([
    ["12345", false, false],
    ["123456", false, true],
    ["abcdef", false, true],
    ["123456", true, false],
  ])("the code %s (busy %s) can be verified: %s", (code, busy, verifiable) => {
    expect(canVerifyCode(code, busy)).toBe(verifiable);
  });

  it.each([
    ["a@b.c", "pw", false, true],
    ["", "pw", false, false],
    ["a@b.c", "", false, false],
    ["a@b.c", "pw", true, false],
  ])("e-mail %j, password %j, busy %s can sign in: %s", (email, password, busy, ready) => {
    expect(canSignIn(email, password, busy)).toBe(ready);
  });

  // A server not yet known is treated like production.
  it.each([
    [null, true],
    ["production", true],
    ["staging", false],
    ["dev2", false],
  ])("on server %s the fleet summary shows: %s", (server, shows) => {
    expect(showsFleetSummary(server)).toBe(shows);
  });
});

/**
 * Starts from a signed-out dialog on the staging server. The patch is spread last and replaces
 * whole members, so a patched identity must be complete.
 */
function dialogWith(patch: Partial<TelvoAccountDialog>): TelvoAccountDialog {
  const nothing = () => undefined;
  return {
    view: "login",
    identity: OUT,
    server: { server: "staging", choosable: true },
    pairing: null,
    email: "",
    password: "",
    code: "",
    busy: false,
    error: "",
    sessionExpired: false,
    reSignIn: false,
    setEmail: nothing,
    setPassword: nothing,
    setCode: nothing,
    signIn: nothing,
    verify: nothing,
    startPhone: nothing,
    backToLogin: nothing,
    signOut: nothing,
    changeServer: nothing,
    renewSession: nothing,
    cancelRenewal: nothing,
    ...patch,
  };
}

/**
 * Removes tags without leaving a space, so a sentence split by an element such as strong can be
 * compared whole. Texts of neighbouring elements run together: "code" followed by "41" reads
 * "code41".
 */
const textOf = (markup: string) => markup.replace(/<[^>]+>/g, "");

describe("the dialog's views", () => {
  it("signed in with an expired session warns and offers the renewal instead of OK", () => {
    const markup = renderToStaticMarkup(<SignedInView dialog={dialogWith({ identity: IN, sessionExpired: true })} onClose={() => undefined} />);
    expect(textOf(markup)).toContain("Telvo session expired. Sign in again to keep using Telvo features (project pickers, fleet).");
    expect(textOf(markup)).toContain("Signed in as Olive");
    // The angle brackets tie the match to an element's entire text, so the same words inside a
    // longer sentence would not satisfy it.
    expect(markup).toContain(">Sign in to Telvo<");
    expect(markup).not.toContain(">OK<");
  });

  it("signed in without a name shows the e-mail, OK, and no summary off production", () => {
    const identity: TelvoIdentityView = { signedIn: true, user: { id: 3, name: "", email: "op@studio.example.org" } };
    const markup = renderToStaticMarkup(<SignedInView dialog={dialogWith({ identity, busy: true })} onClose={() => undefined} />);
    expect(textOf(markup)).toContain("Signed in as op@studio.example.org");
    expect(markup).toContain(">OK<");
    // React writes a true boolean attribute as disabled="". The [^>]* parts keep the match inside
    // a single button tag.
    expect(markup).toMatch(/<button[^>]*disabled=""[^>]*>Signing out…</);
    expect(markup).not.toContain("Telvo session expired.");
  });

  it("the sign-in form offers Cancel only during a renewal and shows the error", () => {
    const renewal = renderToStaticMarkup(<SignInForm dialog={dialogWith({ reSignIn: true, email: "op@studio.example.org", error: "Wrong e-mail or password" })} />);
    expect(renewal).toContain(">Cancel<");
    expect(renewal).toContain("Wrong e-mail or password");
    // The password is still "" from the defaults, so the form cannot be submitted although the
    // e-mail is filled in.
    expect(renewal).toMatch(/<button type="submit"[^>]*disabled=""[^>]*>Sign in</);
    expect(renderToStaticMarkup(<SignInForm dialog={dialogWith({})} />)).not.toContain(">Cancel<");
  });

  it("the two-factor view enables Verify with six characters", () => {
    // Five characters leave the button disabled; the next case adds a letter as the sixth, which
    // is enough.
    expect(renderToStaticMarkup(<TwoFactorView dialog={dialogWith({ code: "12345" })} />)).toMatch(/disabled=""[^>]*>Verify</);
    expect(renderToStaticMarkup(<TwoFactorView dialog={dialogWith({ code: "12345x" })} />)).not.toMatch(/disabled=""[^>]*>Verify</);
  });

  it("the pairing view names the production page and shows the code, with a spinner while there is no picture", () => {
    // The view takes a ready image in qrImage, not the ticket's qrUrl; "" means that the picture
    // does not exist yet.
    const pairing = { uuid: 41, shortCode: "41", qrImage: "", expiresAt: 5 };
    const markup = renderToStaticMarkup(<PairingView dialog={dialogWith({ view: "qr", pairing })} />);
    expect(textOf(markup)).toContain("Scan with your phone (signed in to Telvo), or go to link.telvo.live/auth and enter the code.");
    expect(textOf(markup)).toContain("or enter this code41");
    expect(markup).not.toContain("<img");
    const pictured = renderToStaticMarkup(<PairingView dialog={dialogWith({ view: "qr", pairing: { ...pairing, qrImage: "data:image/png;base64,AA" } })} />);
    expect(pictured).toContain('alt="Sign-in QR code"');
  });
});
