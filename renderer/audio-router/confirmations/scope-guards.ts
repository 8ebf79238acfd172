/*
 * Puts a question in front of changes that affect the whole desk or a whole room: switching
 * project, leaving a room and changing the clock. Each question states what will be lost or
 * interrupted, and its edit is submitted only from the ok callback. Joining a room removes nothing
 * and goes through without a question.
 */
import type { RouterClock, RouterRoom } from "../../../media-model/audio-router/index.js";
import { clockEdit, joinRoomEdit, leaveRoomEdit, switchProjectEdit } from "../edits/scope-edits.js";
import { focusRoom } from "../state/canvas-commands.js";
import { submitEdit } from "../state/data-flow.js";
import { routerUiStore } from "../state/stores.js";
import { select } from "../state/ui-actions.js";
import { ask, heldConfig } from "./ask.js";
import { countText, roomNameOf, roomRoutes, routeNames } from "./confirm-texts.js";

export function confirmSwitchProject(companyId: number, projectId: number | null): void {
  const config = heldConfig();
  if (!config) return;
  // The popover closes even when the chosen project is already the current one and nothing else
  // happens.
  routerUiStore.setState({ popover: null });
  if (config.companyId === companyId && config.projectId === projectId) return;
  const switchNow = () => {
    submitEdit("Project switched", switchProjectEdit(companyId, projectId));
    select(null);
  };
  // With no rooms joined there is nothing to leave, so the switch needs no question.
  if (config.rooms.length === 0) {
    switchNow();
    return;
  }
  ask({
    title: "Switch project?",
    body: `This leaves ${countText(config.rooms.length, "room")} and removes ${countText(roomRoutes(config).length, "route")}.`,
    okText: "Switch project",
    danger: true,
    editOnly: true,
    ok: switchNow,
  });
}

export function confirmLeaveRoom(roomId: number): void {
  const config = heldConfig();
  if (!config) return;
  const name = roomNameOf(config, roomId);
  // Collected before asking, so the count and the list describe the desk as it is when the
  // question opens.
  const routes = roomRoutes(config, roomId);
  ask({
    title: `Leave ${name}?`,
    body: `The bridge leaves the room and ${countText(routes.length, "route")} ${routes.length === 1 ? "goes" : "go"} with it.`,
    list: routeNames(config, routes),
    okText: `Leave and remove ${routes.length}`,
    danger: true,
    editOnly: true,
    ok: () => {
      submitEdit(`Left ${name}`, leaveRoomEdit(roomId));
      // The selection may still point at the room that was just left.
      select(null);
    },
  });
}

export function confirmClockChange(choice: RouterClock): void {
  routerUiStore.setState({ popover: null });
  ask({
    title: "Change the clock source?",
    body: "Every device reopens: expect a brief dropout on device audio. Rooms stay joined.",
    okText: "Change clock",
    editOnly: true,
    ok: () => void submitEdit("Clock changed", clockEdit(choice)),
  });
}

/** Joins a room from the join-room panel and, once the change is taken, shows it on the canvas. */
export function joinRoomAndFocus(room: RouterRoom): void {
  // A null result means the edit was taken; with any other result the canvas does not move to the
  // room.
  if (submitEdit(`Joining ${room.name}`, joinRoomEdit(room)) === null) focusRoom(room.roomId);
}
