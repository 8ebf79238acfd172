/*
 * Keeps one peer session per client id for a single stream and republishes the sessions' events on
 * one emitter, with both ids added. createSession wires the listeners, stores the session and then
 * starts it; removeSession and stopAll take sessions out of the map before stopping them, then
 * announce "session-closed". Session failures are passed on as "error", and Node throws when that
 * event has no listener, so attach one before creating sessions.
 */
import { EventEmitter } from "node:events";
import { ArclinePeerSession } from "./arcline-peer-session.js";
import type { PeerSessionConfig, PeerSessionStats, PeerSessionWorker } from "./peer-session-types.js";

type Tagged<T> = T & { clientId: string; streamId: string };

export interface PeerSessionManagerEvents {
  "offer-created": [Tagged<{ sdp: string }>];
  "ice-candidate": [Tagged<{ candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }>];
  stats: [Tagged<{ stats: PeerSessionStats }>];
  "connection-state-changed": [Tagged<{ state: string }>];
  error: [Tagged<{ error: Error }>];
  "session-closed": [Tagged<object>];
}

/** Session options beyond the viewer and the row; absent and empty values are left out. */
export type PeerSessionOptions = Omit<PeerSessionConfig, "clientId" | "streamId">;

/**
 * False and 0 count as present, so an explicit useTestCard of false still reaches the session.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** The peer-to-peer sessions of one row, one per viewer. */
export class ArclinePeerSessionManager extends EventEmitter<PeerSessionManagerEvents> {
  private readonly sessions = new Map<string, ArclinePeerSession>();

  constructor(
    readonly streamId: string,
    private readonly worker: PeerSessionWorker,
  ) {
    super();
  }

  async createSession(clientId: string, options: PeerSessionOptions = {}): Promise<ArclinePeerSession> {
    if (this.sessions.has(clientId)) throw new Error(`Session already exists for client ${clientId}`);
    // A fresh object is needed because the session later writes its test card choice into its
    // config.
    const config: PeerSessionConfig = { clientId, streamId: this.streamId };
    for (const [key, value] of Object.entries(options)) if (present(value)) (config as unknown as Record<string, unknown>)[key] = value;
    const session = new ArclinePeerSession(config, this.worker);
    const tag = { clientId, streamId: this.streamId };
    session.on("offer-created", (offer) => this.emit("offer-created", { ...offer, ...tag }));
    session.on("ice-candidate", (candidate) => this.emit("ice-candidate", { ...candidate, ...tag }));
    session.on("stats", (stats) => this.emit("stats", { stats, ...tag }));
    session.on("connection-state-changed", (state) => this.emit("connection-state-changed", { state, ...tag }));
    session.on("error", (error) => this.emit("error", { error, ...tag }));
    // Stored before the start is awaited, so a second call for the same client fails at once and
    // getSession finds the session while it is still starting.
    this.sessions.set(clientId, session);
    try {
      await session.start();
    } catch (error) {
      // The client may have been removed and added again during the await; the identity check
      // keeps a late failure from deleting the newer session.
      if (this.sessions.get(clientId) === session) this.sessions.delete(clientId);
      throw error;
    }
    return session;
  }

  getSession(clientId: string): ArclinePeerSession | undefined {
    return this.sessions.get(clientId);
  }

  async removeSession(clientId: string): Promise<void> {
    const session = this.sessions.get(clientId);
    if (!session) return;
    // Deleting before the await makes a repeated call return early, so the closing is announced
    // once.
    this.sessions.delete(clientId);
    await session.stop();
    this.emit("session-closed", { clientId, streamId: this.streamId });
  }

  getAllSessions(): ArclinePeerSession[] {
    return [...this.sessions.values()];
  }

  getSessionCount(): number {
    return this.sessions.size;
  }

  /** The sessions whose viewer's peer is connected. */
  getConnectedSessionCount(): number {
    return [...this.sessions.values()].filter((session) => session.isConnected()).length;
  }

  getClientIds(): string[] {
    return [...this.sessions.keys()];
  }

  async stopAll(): Promise<void> {
    // The entries are copied first because the map is emptied before the sessions stop, all in
    // parallel.
    const entries = [...this.sessions];
    this.sessions.clear();
    await Promise.all(entries.map(async ([clientId, session]) => {
      await session.stop();
      this.emit("session-closed", { clientId, streamId: this.streamId });
    }));
  }
}
