/*
 * Passes a fixed list of events from one emitter to whichever receivers are added. The emitter is
 * listened to only while there is a receiver, and a filled forwarder map marks that state. One
 * shared instance serves the hardware encoder.
 */
import type { EventEmitter } from "node:events";
import { hardwareEncoder } from "../encoders/index.js";

export const ENCODER_EVENTS = ["license-warning", "encoder-fallback", "resolution-clamped", "capability-detected"] as const;

export type EncoderEvent = (typeof ENCODER_EVENTS)[number];
export type EncoderEventReceiver = (event: EncoderEvent, payload: unknown) => void;

/**
 * One subscription to the process's encoder selector, however many stream units hear it: listening
 * starts with the first receiver and ends with the last.
 */
export class EncoderEventRelay {
  private readonly receivers = new Set<EncoderEventReceiver>();
  private readonly forwarders = new Map<EncoderEvent, (payload: unknown) => void>();

  constructor(private readonly source: EventEmitter) {}

  add(receiver: EncoderEventReceiver): void {
    this.receivers.add(receiver);
    if (this.forwarders.size > 0) return;
    for (const event of ENCODER_EVENTS) {
      const forward = (payload: unknown) => {
        // The loop runs over a copy, so a receiver that adds or removes one during delivery does
        // not change this round.
        for (const each of [...this.receivers]) each(event, payload);
      };
      this.forwarders.set(event, forward);
      this.source.on(event, forward);
    }
  }

  remove(receiver: EncoderEventReceiver): void {
    this.receivers.delete(receiver);
    if (this.receivers.size > 0) return;
    // removeListener needs the same function that was given to on, which is why the map keeps each
    // one.
    for (const [event, forward] of this.forwarders) this.source.removeListener(event, forward);
    this.forwarders.clear();
  }
}

export const encoderEventRelay = new EncoderEventRelay(hardwareEncoder);
