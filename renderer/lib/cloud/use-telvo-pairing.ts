/*
 * Runs a phone pairing: it requests a code, holds it, and polls on a timer until the phone
 * approves or the renewals run out. The held pairing lives both in state, for rendering, and in a
 * ref, for the timer. A generation counter shared by `start`, `hold` and `drop` lets a late answer
 * notice that its pairing has been replaced or dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { PageBridge } from "../../shell/bridge.js";
import { readPairingTicket, refusalText } from "./account-answers.js";
import { PAIRING_POLL_MS, pairingTick } from "./account-pairing.js";

export type PairingBridge = Partial<Pick<PageBridge, "telvoDevicePairStart" | "telvoDevicePairPoll" | "generateQrCode">> | null;

export interface HeldPairing {
  uuid: number;
  shortCode: string;
  /** A data address of the QR picture, or empty while there is none. */
  qrImage: string;
  expiresAt: number;
}

export interface PairingEvents {
  /** The phone approved: the core is signed in. */
  onApproved(): void;
  /** The last renewed code expired too. */
  onGaveUp(): void;
}

export interface TelvoPairing {
  readonly pairing: HeldPairing | null;
  /** A new pairing with a fresh count of renewals; throws what failed. */
  start(): Promise<void>;
  drop(): void;
}

/**
 * Used for the first code and for renewals. A missing operation, a refusal or an unreadable ticket
 * throws, whereas a failed picture only leaves `qrImage` empty.
 */
async function requestPairing(bridge: PairingBridge): Promise<HeldPairing> {
  if (typeof bridge?.telvoDevicePairStart !== "function") throw new Error("Phone sign-in is not available in this window");
  const answer = await bridge.telvoDevicePairStart();
  const refused = refusalText(answer);
  if (refused !== null) throw new Error(refused);
  const ticket = readPairingTicket(answer);
  if (!ticket) throw new Error("The pairing code the core answered could not be read");
  let qrImage = "";
  try {
    const picture = typeof bridge.generateQrCode === "function" ? await bridge.generateQrCode(ticket.qrUrl) : null;
    if (typeof picture === "string" && picture.startsWith("data:")) qrImage = picture;
  } catch {
    // without a picture the typed code still works
  }
  return { uuid: ticket.uuid, shortCode: ticket.shortCode, qrImage, expiresAt: ticket.expiresAt };
}

/** The phone pairing of the account dialog: its code, and while `active` a tick every 3000 ms that polls, renews or gives up. */
export function useTelvoPairing(bridge: PairingBridge, active: boolean, events: PairingEvents): TelvoPairing {
  const [pairing, setPairing] = useState<HeldPairing | null>(null);
  const held = useRef<HeldPairing | null>(null);
  const restarts = useRef(0);
  const generation = useRef(0);
  const handlers = useRef(events);
  handlers.current = events;

  const hold = useCallback((next: HeldPairing | null) => {
    generation.current += 1;
    held.current = next;
    setPairing(next);
  }, []);

  const start = useCallback(async () => {
    // Takes a number before waiting: if this start gets 5 and a `drop` meanwhile makes it 6, the
    // answered pairing is discarded instead of reviving a cancelled one.
    const asked = ++generation.current;
    restarts.current = 0;
    const next = await requestPairing(bridge);
    if (asked === generation.current) hold(next);
  }, [bridge, hold]);

  const drop = useCallback(() => {
    restarts.current = 0;
    hold(null);
  }, [hold]);

  // A renewal swaps one pairing for another without making this false, so the timer and its effect
  // carry on undisturbed.
  const polling = active && pairing !== null;
  useEffect(() => {
    if (!polling) return;
    let live = true;
    let busy = false;
    const tick = async () => {
      const current = held.current;
      // The timer does not wait for answers, so a tick that finds the previous one still running
      // does nothing.
      if (busy || !current) return;
      const asked = generation.current;
      // Checked after each wait: false once the effect was cleaned up or another start, hold or
      // drop moved the generation on.
      const stillCurrent = () => live && asked === generation.current;
      busy = true;
      try {
        const action = pairingTick(Date.now(), current.expiresAt, restarts.current);
        if (action === "give-up") {
          // Dropped before the event, so the handler runs with no pairing held and the renewal
          // count back at 0.
          drop();
          handlers.current.onGaveUp();
        } else if (action === "restart") {
          // Counted before the request, so a failed renewal uses up one try as well. The expired
          // pairing then stays held and the next tick decides again with the higher count.
          restarts.current += 1;
          const renewed = await requestPairing(bridge).catch(() => null);
          if (renewed && stillCurrent()) hold(renewed);
        } else if (typeof bridge?.telvoDevicePairPoll === "function") {
          // A rejected poll counts as "not signed in yet"; the next tick simply asks again.
          const answer = await bridge.telvoDevicePairPoll(current.uuid).catch(() => null);
          const signedIn = typeof answer === "object" && answer !== null && (answer as { signedIn?: unknown }).signedIn === true;
          if (signedIn && stillCurrent()) {
            drop();
            handlers.current.onApproved();
          }
        }
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void tick(), PAIRING_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [polling, bridge, drop, hold]);

  return { pairing, start, drop };
}
