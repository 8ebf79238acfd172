export { APPLY_ACK_MS, RouterController, type ControlledEngine, type ControllerEvent, type RouterControllerDeps } from "./router-controller.js";
export { buildApply, type ApplyCommand, type ApplyInputs } from "./apply-command.js";
export { RouterConfigCommits, type CommitAnswer, type ConfigCommitsDeps } from "./config-commits.js";
export { systemTimers, type ControllerTimers } from "./controller-timers.js";
export { BRIDGE_NAME_MAX, bridgeIdentity, bridgeName, bridgeUserId, mintRoomLegs, newSid6, type MintRequest, type MintRoomLegs, type RoomChat, type RoomLeg } from "../tokens.js";
