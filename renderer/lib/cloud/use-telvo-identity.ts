/*
 * Keeps a React state in step with the identity the core reports, through repeated asking at first
 * and pushed changes afterwards. Both routes end in `take`, which ignores unreadable values, stops
 * the asking and compares the new identity with the last one to decide whether the picks are
 * forgotten.
 */
import { useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { readTelvoIdentity, type TelvoIdentityView } from "./account-answers.js";
import { forgetsPicksOn } from "./account-identity.js";
import { clearTelvoLastPicks } from "./telvo-last-pick.js";

export const IDENTITY_ASK_MS = 700;

export type IdentityBridge = Partial<Pick<PageBridge, "telvoGetIdentity" | "onTelvoChanged">> | null;

/**
 * The cloud identity as the core tells it: asked at once and every 700 ms until the first answer,
 * then followed through the core's push. A change from signed in to signed out forgets the
 * remembered program picks and calls `onSignedOut`.
 */
export function useTelvoIdentity(bridge: IdentityBridge, onSignedOut?: () => void): TelvoIdentityView | null {
  const [identity, setIdentity] = useState<TelvoIdentityView | null>(null);
  const signedOut = useRef(onSignedOut);
  // Refreshed on each render, so a caller may pass a new inline function every time without the
  // effect subscribing again.
  signedOut.current = onSignedOut;

  useEffect(() => {
    if (!bridge) return;
    let live = true;
    // Kept in the effect's closure because `identity` there would stay at the value of the render
    // that started the effect.
    let known: TelvoIdentityView | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stopAsking = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const take = (value: unknown) => {
      const next = readTelvoIdentity(value);
      if (!live || next === null) return;
      stopAsking();
      // Has to be computed before `known` is overwritten, since it compares the old identity with
      // the new one.
      const forget = forgetsPicksOn(known, next);
      known = next;
      setIdentity(next);
      if (forget) {
        clearTelvoLastPicks();
        signedOut.current?.();
      }
    };
    const ask = () => {
      const get = bridge.telvoGetIdentity;
      if (typeof get !== "function") return;
      let answer: Promise<unknown>;
      try {
        answer = get();
      } catch {
        return;
      }
      answer.then(
        (value) => {
          // A push may arrive while an ask is under way; the older answer must not replace it.
          if (known === null) take(value);
        },
        () => undefined,
      );
    };
    // Subscribing comes before the first ask, so a change during that ask is not missed.
    const unsubscribe = typeof bridge.onTelvoChanged === "function" ? bridge.onTelvoChanged(take) : undefined;
    ask();
    if (known === null) timer = setInterval(ask, IDENTITY_ASK_MS);
    return () => {
      live = false;
      stopAsking();
      unsubscribe?.();
    };
  }, [bridge]);

  return identity;
}
