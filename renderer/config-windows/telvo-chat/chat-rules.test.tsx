/*
 * Checks the chat window's rules as plain functions, mostly through tables whose rows give an
 * input and the expected result, and then renders two of its components to text. The rules cover
 * names and identities, button texts, the microphone, failed requests, join answers and the choice
 * of view. The rendering part needs no browser, since the components are turned into static markup
 * and searched for fragments.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import {
  NO_TOKEN,
  chatIdentityFor,
  chatWindowView,
  identityOf,
  joinFailureText,
  joinGrantOf,
  listFailure,
  makeChatIdentity,
  microphoneWanted,
  participantLabel,
  roomCountText,
  signedOutText,
} from "./chat-rules.js";
import { TelvoChatCameraGrid } from "./TelvoChatCameraGrid.js";
import { TelvoChatParticipantList } from "./TelvoChatParticipantList.js";

describe("participant names", () => {
  // The label is cut at the last dash only, so "crew-cam-b-0d4e" keeps its inner dashes. With
  // "-0d4e" nothing is left before the dash, which leads to the general word.
  it.each([
    [{ name: "Dana", identity: "12-3f2a9c1b0d4e" }, "Dana"],
    [{ name: "", identity: "12-3f2a9c1b0d4e" }, "12"],
    [{ name: "", identity: "crew-cam-b-0d4e" }, "crew-cam-b"],
    [{ name: "", identity: "solo" }, "solo"],
    [{ name: "", identity: "-0d4e" }, "Participant"],
  ])("%j is %s", (participant, label) => {
    expect(participantLabel(participant)).toBe(label);
  });
});

describe("the participant identity", () => {
  it("is the user id, a dash and twelve hexadecimal digits", () => {
    expect(makeChatIdentity(42)).toMatch(/^42-[0-9a-f]{12}$/);
    // Ties the two rules together: what is appended to the user id must contain no dash, or the
    // label would no longer come back as "42".
    expect(participantLabel({ name: "", identity: makeChatIdentity(42) })).toBe("42");
  });

  it("is kept while the user stays and made anew for another user", () => {
    const first = chatIdentityFor(null, 3);
    // Compares by reference: for the same user the held object itself comes back, not an equal
    // copy.
    expect(chatIdentityFor(first, 3)).toBe(first);
    const other = chatIdentityFor(first, 4);
    expect(other.userId).toBe("4");
    expect(other.identity).toMatch(/^4-[0-9a-f]{12}$/);
    // Only the latest identity is held, so going from user 3 to 4 and back to 3 makes a third
    // identity rather than restoring the first.
    expect(chatIdentityFor(other, 3).identity).not.toBe(first.identity);
  });
});

describe("room buttons", () => {
  // The joining note is added to the count and does not replace it, also for an empty room.
  it.each([
    [3, false, "3 in"],
    [1, false, "1 in"],
    [0, false, "empty"],
    [3, true, "3 in · joining…"],
    [0, true, "empty · joining…"],
  ])("%i participants, joining %s: %s", (numParticipants, joining, text) => {
    expect(roomCountText({ numParticipants }, joining)).toBe(text);
  });
});

describe("hold to talk", () => {
  // The columns after the name are muted, holding and the expected microphone state. Only muted
  // without holding gives off.
  it.each([
    ["while muted, holding opens the mic", true, true, true],
    ["while muted, releasing closes it again", true, false, false],
    ["while live, holding keeps the mic on", false, true, true],
    ["while live, releasing keeps the mic on", false, false, true],
  ])("%s", (_case, muted, holding, on) => {
    expect(microphoneWanted(muted, holding)).toBe(on);
  });
});

describe("failed list requests", () => {
  // Recognition goes by the message text. "HTTP 4031" guards against finding 401 or 403 inside a
  // longer number: it must stay an ordinary error whose text is shown.
  it.each([
    ["Telvo session expired — sign in again.", { expired: true }],
    ["HTTP 401", { expired: true }],
    ["refused: 403", { expired: true }],
    ["Token expired", { expired: true }],
    ["You are not signed in", { expired: true }],
    ["Unauthorised", { expired: true }],
    ["Telvo programs HTTP 4031", { expired: false, errorText: "Telvo programs HTTP 4031" }],
    ["Telvo chat HTTP 500", { expired: false, errorText: "Telvo chat HTTP 500" }],
    ["fetch failed", { expired: false, errorText: "fetch failed" }],
  ])("%s", (message, failure) => {
    expect(listFailure(new Error(message))).toEqual(failure);
  });
});

describe("join answers", () => {
  // The first row also shows that further fields of the answer, here the identity, do not reach
  // the grant. An empty address counts like an absent one, and the answer's own error takes the
  // place of the general text when it has one.
  it.each([
    ["a token and an address", { token: "t", wsUrl: "wss://rooms", identity: "3-x" }, { ok: true, grant: { token: "t", wsUrl: "wss://rooms" } }],
    ["no token", { wsUrl: "wss://rooms" }, { ok: false, error: NO_TOKEN }],
    ["an empty address", { token: "t", wsUrl: "" }, { ok: false, error: NO_TOKEN }],
    ["a refusal with its error", { success: false, error: "The cloud account is busy" }, { ok: false, error: "The cloud account is busy" }],
    ["nothing", null, { ok: false, error: NO_TOKEN }],
  ])("%s", (_case, answer, grant) => {
    expect(joinGrantOf(answer)).toEqual(grant);
  });

  // A failure without any text still yields a word, so the error line is not left blank.
  it.each([
    [new Error("could not establish signal connection"), "could not establish signal connection"],
    ["refused", "refused"],
    [undefined, "error"],
    ["", "error"],
  ])("a join failure %j is shown as %s", (failure, text) => {
    expect(joinFailureText(failure)).toBe(text);
  });
});

describe("what the window shows", () => {
  // The literal type on signedIn lets this object match the signed-in branch of the identity
  // union; a plain boolean would not select a branch.
  const signedIn = { signedIn: true as const, user: { id: 3, companyId: 7 } };
  // The rows fix the precedence: an unknown identity wins even over a connected room, and an
  // expired session hides a room that is still held. A connected state alone is not enough for the
  // room view; the room must be there too.
  it.each([
    ["identity unknown", null, false, "connected", true, "checking"],
    ["signed out", { signedIn: false as const }, false, "idle", false, "signed-out"],
    ["expired while in a room", signedIn, true, "connected", true, "signed-out"],
    ["connected with a room", signedIn, false, "connected", true, "room"],
    ["connected without a room", signedIn, false, "connected", false, "chooser"],
    ["a failed join", signedIn, false, "error", false, "chooser"],
  ] as const)("%s: %s", (_case, identity, expired, state, hasRoom, view) => {
    expect(chatWindowView(identity, expired, state, hasRoom)).toBe(view);
  });

  it.each([
    [true, "Your Telvo session has expired."],
    [false, "Sign in to Telvo to join the chat."],
  ])("signed out, expired %s: %s", (expired, text) => {
    expect(signedOutText(expired)).toBe(text);
  });

  // A company id of 0 becomes null, which the join treats as no company and so does not start. A
  // claim to be signed in without a user is read as no identity at all, not as signed out.
  it.each([
    [{ signedIn: true, user: { id: 3, email: "op@x", companyId: 7 } }, { signedIn: true, user: { id: 3, email: "op@x", companyId: 7 } }],
    [{ signedIn: true, user: { id: 5, companyId: 0 } }, { signedIn: true, user: { id: 5, companyId: null } }],
    [{ signedIn: false }, { signedIn: false }],
    [{ signedIn: true }, null],
    ["signed in", null],
  ])("identity %j is read as %j", (value, identity) => {
    expect(identityOf(value)).toEqual(identity);
  });
});

describe("the room's lists", () => {
  it("names the participants, marks the own one, its speaking dot and microphones", () => {
    // The own participant has no name, so its label comes from the identity: "3-aaaaaaaaaaaa"
    // becomes "3", followed by the mark for the own entry. The two entries differ in speaking and
    // microphone, so both variants appear in one markup.
    const markup = renderToStaticMarkup(
      <TelvoChatParticipantList
        participants={[
          { identity: "3-aaaaaaaaaaaa", name: "", own: true, speaking: false, micOn: false },
          { identity: "9-bbbbbbbbbbbb", name: "Dana", own: false, speaking: true, micOn: true },
        ]}
      />,
    );
    expect(markup).toContain("In room (2)");
    expect(markup).toContain("3 (you)");
    expect(markup).toContain('class="tcw-speaking-dot is-speaking"');
    expect(markup).toContain('title="muted">🔇');
    expect(markup).toContain('title="mic on">🎙');
  });

  it("says audio only without cameras and labels each camera tile", () => {
    expect(renderToStaticMarkup(<TelvoChatCameraGrid cameras={[]} />)).toContain("No cameras on — audio only.");
    // Empty functions are enough here, because static rendering runs no effects and attaches no
    // elements.
    const tile = { attach: () => undefined, detach: () => undefined };
    const markup = renderToStaticMarkup(
      <TelvoChatCameraGrid
        cameras={[
          { ...tile, key: "a", identity: "3-aaaaaaaaaaaa", name: "Olive", own: true },
          { ...tile, key: "b", identity: "9-bbbbbbbbbbbb", name: "", own: false },
        ]}
      />,
    );
    expect(markup).toContain("Olive (you)");
    // The angle brackets make this match the whole text of an element, so neither the rest of the
    // identity nor a "(you)" may stand beside the 9.
    expect(markup).toContain(">9<");
  });
});
