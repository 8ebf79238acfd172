/*
 * Holds the state of an account dialog and turns its buttons into bridge calls, from password or
 * phone sign-in to sign-out and a change of server. The signed-in identity is not set here: it
 * comes from useTelvoIdentity, and accountView combines it with the local step and the renewal
 * flag into the view. Actions that call the bridge go through busyStep, which lets one run at a
 * time and shows the errors that run makes out of refusals. Closing the dialog drops the pairing
 * and advances a counter, by which an action can tell that its opening is over.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { actionFailureText, readServerInfo, refusalText, type TelvoIdentityView, type TelvoServerInfo } from "./account-answers.js";
import { accountView, needsSessionCheck, sessionCheckVerdict, type AccountStep, type AccountView } from "./account-identity.js";
import { PAIRING_EXPIRED_TEXT } from "./account-pairing.js";
import { clearTelvoLastPicks } from "./telvo-last-pick.js";
import { useTelvoIdentity } from "./use-telvo-identity.js";
import { useTelvoPairing, type HeldPairing } from "./use-telvo-pairing.js";

export type AccountBridge = PageBridge | null;

export interface TelvoAccountDialog {
  readonly view: AccountView;
  readonly identity: TelvoIdentityView | null;
  readonly server: TelvoServerInfo | null;
  readonly pairing: HeldPairing | null;
  readonly email: string;
  readonly password: string;
  readonly code: string;
  readonly busy: boolean;
  readonly error: string;
  readonly sessionExpired: boolean;
  readonly reSignIn: boolean;
  setEmail(value: string): void;
  setPassword(value: string): void;
  setCode(value: string): void;
  signIn(): void;
  verify(): void;
  startPhone(): void;
  backToLogin(): void;
  signOut(): void;
  changeServer(name: string): void;
  renewSession(): void;
  cancelRenewal(): void;
}

/** Calls a bridge operation and answers what it answered; a refusal answer or a missing operation throws what failed. */
async function run<T>(operation: ((...args: never[]) => Promise<T>) | undefined, what: string, ...args: unknown[]): Promise<T> {
  // The operation arrives detached from the bridge, so it has to work without `this`. An absent
  // one fails with a text built from `what`, such as "Sign-out is not available in this window".
  if (typeof operation !== "function") throw new Error(`${what} is not available in this window`);
  const answer = await (operation as (...values: unknown[]) => Promise<T>)(...args);
  const refused = refusalText(answer);
  if (refused !== null) throw new Error(refused);
  return answer;
}

/** The account dialog's state and actions over the core's `telvo:*` operations. */
export function useTelvoAccountDialog(bridge: AccountBridge, open: boolean): TelvoAccountDialog {
  const [step, setStep] = useState<AccountStep>("login");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [sessionExpired, setSessionExpired] = useState(false);
  const [reSignIn, setReSignIn] = useState(false);
  const [server, setServer] = useState<TelvoServerInfo | null>(null);
  // A ref beside the `busy` state, because the state changes only with the next render: a second
  // click before that render would still read false and start a second action.
  const busyNow = useRef(false);
  // Advances on each close. An action begun at 3 finds 4 after a close and stays outdated even if
  // the dialog has been opened again meanwhile.
  const openings = useRef(0);

  const clearFlags = useCallback(() => {
    setReSignIn(false);
    setSessionExpired(false);
  }, []);

  const identity = useTelvoIdentity(bridge, () => setStep("login"));
  // Polling needs both the open dialog and the "qr" step, so leaving either stops the ticks.
  const pairing = useTelvoPairing(bridge, open && step === "qr", {
    onApproved: () => {
      clearFlags();
      setStep("login");
    },
    onGaveUp: () => {
      setError(PAIRING_EXPIRED_TEXT);
      setStep("login");
    },
  });
  const dropPairing = pairing.drop;

  useEffect(() => {
    if (open) return;
    openings.current += 1;
    setStep("login");
    dropPairing();
  }, [open, dropPairing]);

  useEffect(() => {
    if (!open || !bridge) return;
    let live = true;
    const get = bridge.telvoGetServer;
    if (typeof get === "function") {
      // Calling `get` inside `then` turns a synchronous throw into a rejection, which the last
      // handler swallows; the server known so far then stays. The effect runs again with each new
      // identity.
      void Promise.resolve()
        .then(() => get())
        .then(
          (answer) => {
            const info = readServerInfo(answer);
            if (live && info) setServer(info);
          },
          () => undefined,
        );
    }
    return () => {
      live = false;
    };
  }, [open, bridge, identity]);

  const signedIn = identity?.signedIn === true;
  const checks = needsSessionCheck({ open, signedIn, reSignIn, sessionExpired });
  useEffect(() => {
    if (!checks || typeof bridge?.telvoListCompanies !== "function") return;
    let live = true;
    const list = bridge.telvoListCompanies;
    void Promise.resolve()
      .then(() => run(list, "The company list"))
      .catch((failure: unknown) => {
        // Only an "expired" verdict marks the session; other failures of this background check
        // stay silent and leave the remembered picks alone.
        if (!live || sessionCheckVerdict(failure) !== "expired") return;
        setSessionExpired(true);
        clearTelvoLastPicks();
      });
    return () => {
      live = false;
    };
  }, [checks, bridge]);

  /** Every button action: busy while it runs, its failure shown; an answer after the dialog closed is dropped. */
  const busyStep = useCallback((action: (current: () => boolean) => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    const opening = openings.current;
    const current = () => opening === openings.current;
    setBusy(true);
    setError("");
    void action(current)
      .catch((failure: unknown) => {
        setError(actionFailureText(failure));
      })
      .finally(() => {
        busyNow.current = false;
        setBusy(false);
      });
  }, []);

  const signIn = useCallback(() => {
    busyStep(async (current) => {
      const answer = await run(bridge?.telvoSignIn, "Sign-in", email.trim(), password);
      if (!current()) return;
      // With a second factor pending the flags stay as they are, and `verify` clears them once the
      // code is accepted.
      if (typeof answer === "object" && answer !== null && (answer as { needs2fa?: unknown }).needs2fa === true) {
        setStep("2fa");
        return;
      }
      // No step is set on success: the signed-in state arrives separately, through the identity
      // hook.
      clearFlags();
    });
  }, [bridge, busyStep, clearFlags, email, password]);

  const verify = useCallback(() => {
    busyStep(async () => {
      await run(bridge?.telvoVerify2fa, "Two-factor verification", code.trim());
      clearFlags();
    });
  }, [bridge, busyStep, clearFlags, code]);

  const startPhone = useCallback(() => {
    busyStep(async (current) => {
      // The step moves to "qr" only after the start succeeded, so a failed start leaves the
      // current step in place with the error shown.
      await pairing.start();
      if (current()) setStep("qr");
      else dropPairing();
    });
  }, [busyStep, pairing, dropPairing]);

  const backToLogin = useCallback(() => {
    dropPairing();
    setStep("login");
  }, [dropPairing]);

  const signOut = useCallback(() => {
    busyStep(async () => {
      await run(bridge?.telvoSignOut, "Sign-out");
      // Everything local is cleared only after the core accepted the sign-out; a refusal throws
      // above and keeps the typed fields and picks.
      clearTelvoLastPicks();
      clearFlags();
      setStep("login");
      setEmail("");
      setPassword("");
      setCode("");
    });
  }, [bridge, busyStep, clearFlags]);

  const changeServer = useCallback(
    (name: string) => {
      busyStep(async () => {
        await run(bridge?.telvoSetServer, "The server change", name);
        clearTelvoLastPicks();
        // The new name is shown without asking again. `choosable` carries over from the previous
        // answer and counts as true when no answer was read yet.
        setServer((previous) => ({ server: name, choosable: previous?.choosable ?? true }));
        clearFlags();
        setStep("login");
      });
    },
    [bridge, busyStep, clearFlags],
  );

  const renewSession = useCallback(() => {
    setStep("login");
    // Prefills the address of the identity that is still signed in, so only the password has to be
    // typed; `cancelRenewal` goes back by lowering the flag alone.
    setEmail(identity?.signedIn ? identity.user.email : "");
    setPassword("");
    setError("");
    setReSignIn(true);
  }, [identity]);

  const cancelRenewal = useCallback(() => setReSignIn(false), []);

  return {
    view: accountView(identity, reSignIn, step),
    identity,
    server,
    pairing: pairing.pairing,
    email,
    password,
    code,
    busy,
    error,
    sessionExpired,
    reSignIn,
    setEmail,
    setPassword,
    setCode,
    signIn,
    verify,
    startPhone,
    backToLogin,
    signOut,
    changeServer,
    renewSession,
    cancelRenewal,
  };
}
