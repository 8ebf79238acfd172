/*
 * Keeps one room client connection per room id and reports state changes through a callback.
 * update() compares the wanted legs with the links it holds, leaves those no longer wanted and
 * starts joins without waiting for them. A join ends later in a promise or event callback, so each
 * callback first checks that its link and client are still in use. leave() clears the client
 * before disconnecting, which makes such late callbacks count as stale. After a link is created,
 * its state changes only in set().
 */
import type { RoomClient, RoomsLibrary } from "./rooms-library.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface RoomLegOrder {
  roomId: number;
  wsUrl: string;
  token: string;
}

export type RoomLinkState = "connecting" | "live" | "failed";

export interface RoomLinkReport {
  roomId: number;
  state: RoomLinkState;
  reason?: string;
  participants: string[];
}

interface Link {
  leg: RoomLegOrder;
  client?: RoomClient;
  state: RoomLinkState;
  reason?: string;
  /**
   * Goes up when a live link is left, and is carried over to the link that replaces it.
   */
  reconnects: number;
}

/**
 * The bridge's connections to its rooms: each listed room is joined with the leg of the latest
 * apply, joined again when a later apply lists it after it failed or with another leg, and left
 * when an apply no longer lists it.
 */
export class RoomLinks {
  private readonly links = new Map<number, Link>();

  constructor(
    private readonly library: RoomsLibrary,
    private readonly changed: (report: RoomLinkReport) => void,
    private readonly diagnose: (line: string) => void,
  ) {}

  update(rooms: readonly RoomLegOrder[]): void {
    const listed = new Set(rooms.map((room) => room.roomId));
    for (const [roomId, link] of [...this.links]) {
      if (listed.has(roomId)) continue;
      // Taken out of the map first, so events that the disconnect causes find no current link and
      // report nothing.
      this.links.delete(roomId);
      this.leave(link);
    }
    for (const leg of rooms) {
      const link = this.links.get(leg.roomId);
      const sameLeg = link && link.leg.wsUrl === leg.wsUrl && link.leg.token === leg.token;
      // A link that is connecting or live with the same address and token is left alone; a failed
      // one gets a new attempt even if its leg is unchanged.
      if (link && sameLeg && link.state !== "failed") continue;
      if (link) this.leave(link);
      // The count is read after leave(), which may just have raised it: a live link at 0 that gets
      // a new token is joined again with 1.
      this.join(leg, link?.reconnects ?? 0);
    }
  }

  report(roomId: number): RoomLinkReport | undefined {
    const link = this.links.get(roomId);
    return link ? this.reportOf(roomId, link) : undefined;
  }

  isLive(roomId: number): boolean {
    return this.links.get(roomId)?.state === "live";
  }

  reconnects(roomId: number): number {
    return this.links.get(roomId)?.reconnects ?? 0;
  }

  /** Cuts a live room's connection: the room fails, and the core rejoins it. */
  drop(roomId: number): boolean {
    const link = this.links.get(roomId);
    if (!link || link.state !== "live") return false;
    // This comes before set() because leave() counts a reconnect only while the state is still
    // live. It also clears the client, so the resulting disconnected event cannot report a second
    // failure.
    this.leave(link);
    this.set(roomId, link, "failed", "connection dropped on request");
    return true;
  }

  close(): void {
    for (const link of this.links.values()) this.leave(link);
    this.links.clear();
  }

  private join(leg: RoomLegOrder, reconnects: number): void {
    const link: Link = { leg, state: "connecting", reconnects };
    this.links.set(leg.roomId, link);
    if (!this.library.success) {
      this.set(leg.roomId, link, "failed", `rooms client unavailable: ${this.library.error}`);
      return;
    }
    const client = this.library.newRoom();
    link.client = client;
    // False once the link was replaced or removed, or its client cleared by leave().
    const current = () => this.links.get(leg.roomId) === link && link.client === client;
    client.on("disconnected", (reason) => {
      // A disconnect while still connecting is ignored here; the outcome of connect() decides that
      // case.
      if (current() && link.state === "live") this.set(leg.roomId, link, "failed", `disconnected: ${String(reason)}`);
    });
    for (const event of ["participantConnected", "participantDisconnected"]) client.on(event, () => current() && link.state === "live" && this.changed(this.reportOf(leg.roomId, link)));
    this.changed(this.reportOf(leg.roomId, link));
    client.connect(leg.wsUrl, leg.token, { autoSubscribe: true, dynacast: false }).then(
      () => {
        // The link was left while connect() was still pending, so the connection that has now come
        // up is closed again.
        if (!current()) return void client.disconnect().catch(() => undefined);
        this.set(leg.roomId, link, "live");
      },
      (error: unknown) => {
        if (!current()) return;
        link.client = undefined;
        this.set(leg.roomId, link, "failed", `could not join: ${this.scrub(errorMessage(error), leg)}`);
      },
    );
  }

  private leave(link: Link): void {
    const client = link.client;
    link.client = undefined;
    if (link.state === "live") link.reconnects += 1;
    client?.disconnect().catch((error: unknown) => this.diagnose(`room ${link.leg.roomId}: leaving failed: ${this.scrub(errorMessage(error), link.leg)}`));
  }

  private set(roomId: number, link: Link, state: RoomLinkState, reason?: string): void {
    link.state = state;
    // Overwritten on each change, so a state set without a reason drops the earlier one.
    link.reason = reason;
    if (reason !== undefined) this.diagnose(`room ${roomId} ${state}: ${reason}`);
    this.changed(this.reportOf(roomId, link));
  }

  private reportOf(roomId: number, link: Link): RoomLinkReport {
    // Participants are read from the client at the time of the report; a link that is not live
    // gives an empty list.
    const participants = link.state === "live" && link.client ? [...link.client.remoteParticipants.values()].map((participant) => participant.identity) : [];
    return { roomId, state: link.state, ...(link.reason !== undefined ? { reason: link.reason } : {}), participants };
  }

  /** A reason never carries the leg's token or address. */
  private scrub(text: string, leg: RoomLegOrder): string {
    let result = text;
    // Splitting on an empty string would cut the text into single characters and put the
    // placeholder between them, so empty values are skipped.
    if (leg.token !== "") result = result.split(leg.token).join("<token>");
    if (leg.wsUrl !== "") result = result.split(leg.wsUrl).join("<url>");
    return result;
  }
}
