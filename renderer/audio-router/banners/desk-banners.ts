/*
 * Derives the banners about sign-in, clock, rooms, routing and feedback. Each rule takes the same
 * inputs and gives null, or an empty list for the rooms, when there is nothing to show, which lets
 * routerBanners flatten the results. Only the feedback rule keeps something between calls: its
 * last result.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { feedbackRooms, type FeedbackRoom } from "../confirmations/feedback-rooms.js";
import { clockView } from "../status/clock-view.js";
import type { Banner, BannerInputs } from "./banner-types.js";

/** Failed rooms beyond this many share one banner. */
export const FAILED_ROOM_BANNERS = 2;
export const NO_ROOM_REASON = "Connection lost";
export const CLOCK_GONE_REASON = "The clock device is gone";

export function signedOutBanner({ live }: BannerInputs): Banner | null {
  // Null means the sign-in state is not known yet, so only an explicit false shows the banner.
  if (live.signedIn !== false) return null;
  return { key: "signed-out", name: "SignedOutBanner", style: "warning", title: "Signed out", text: "Sign in to Telvo in Quillon’s main window.", button: null };
}

export function clockFallbackBanner({ config, live }: BannerInputs): Banner | null {
  if (!config || config.clock.kind !== "device") return null;
  const view = clockView(config, live.clock);
  if (!view.fellBack) return null;
  // An empty label also gives way to the unique id, so the sentence below always names a device.
  const label = view.label || config.clock.uniqueId;
  const text = `${view.reason || CLOCK_GONE_REASON}. It goes back to ${label} 10 s after that device is delivering again.`;
  return { key: "clock-fallback", name: "ClockFallbackBanner", style: "warning", title: "Clock fell back to System", text, button: null };
}

/** One banner for each of the first two failed rooms in configuration order, then one for the rest. */
export function failedRoomsBanners({ config, live }: BannerInputs): Banner[] {
  if (!config) return [];
  // Filtering the configured rooms gives configuration order and leaves out live rooms that are no
  // longer configured.
  const failed = config.rooms.filter((room) => live.rooms.get(room.roomId)?.state === "failed");
  const banners: Banner[] = failed.slice(0, FAILED_ROOM_BANNERS).map((room) => ({
    key: `failed-room-${room.roomId}`,
    name: "FailedRoomsBanner",
    style: "warning",
    title: `${room.name} failed`,
    text: `${live.rooms.get(room.roomId)?.reason || NO_ROOM_REASON} · re-joining`,
    button: { text: "Show", action: { kind: "show-room", roomId: room.roomId } },
  }));
  // Three failed rooms give two banners and "+1 more rooms failed"; with exactly two there is no
  // extra row.
  if (failed.length > FAILED_ROOM_BANNERS) {
    banners.push({ key: "failed-rooms-more", name: "FailedRoomsBanner", style: "warning", title: "", text: `+${failed.length - FAILED_ROOM_BANNERS} more rooms failed`, button: null });
  }
  return banners;
}

export function routingRefusedBanner({ live }: BannerInputs): Banner | null {
  if (live.routingRejected === null) return null;
  const text = `The engine refused the routing: ${live.routingRejected}. Routes are off; rooms are unaffected.`;
  return { key: "routing-refused", name: "RoutingRefusedBanner", style: "failure", title: "Routing refused", text, button: null };
}

// The banners are drawn again on every tick and live push; the rooms at risk depend only on the
// configuration and the device list, both replaced and never changed in place.
let lastFeedback: { config: AudioRouterConfig; inventory: BannerInputs["inventory"]; rooms: FeedbackRoom[] } | null = null;

function feedbackRoomsOf(config: AudioRouterConfig, inventory: BannerInputs["inventory"]): FeedbackRoom[] {
  // Both inputs are compared by identity, so a configuration edited in place would keep the old
  // rooms. On the first call the left side is already true, so the null cache is not read on the
  // right.
  if (lastFeedback?.config !== config || lastFeedback.inventory !== inventory) lastFeedback = { config, inventory, rooms: feedbackRooms(config, inventory) };
  return lastFeedback.rooms;
}

export function feedbackRiskBanner({ config, inventory }: BannerInputs): Banner | null {
  if (!config) return null;
  const rooms = feedbackRoomsOf(config, inventory);
  if (rooms.length === 0) return null;
  // The colon leads into the text, so title and text read as one sentence: "Speakers and mic on A,
  // B: feedback risk."
  const title = `Speakers and mic on ${rooms.map((room) => room.roomName).join(", ")}:`;
  return { key: "feedback-risk", name: "FeedbackRiskBanner", style: "warning", title, text: "feedback risk. Use headphones.", button: null };
}
