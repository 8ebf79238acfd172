import type { MethodRow } from "../method-row.js";

export const CLOUD_ACCOUNT_METHODS = [
  { name: "telvoSignIn", channel: "telvo:sign-in", kind: "request", params: 2 },
  { name: "telvoVerify2fa", channel: "telvo:verify-2fa", kind: "request", params: 1 },
  { name: "telvoSignOut", channel: "telvo:sign-out", kind: "request" },
  { name: "telvoGetServer", channel: "telvo:get-server", kind: "request" },
  { name: "telvoSetServer", channel: "telvo:set-server", kind: "request", params: 1 },
  { name: "telvoGetIdentity", channel: "telvo:get-identity", kind: "request" },
  { name: "telvoDevicePairStart", channel: "telvo:device-pair-start", kind: "request" },
  { name: "telvoDevicePairPoll", channel: "telvo:device-pair-poll", kind: "request", params: 1 },
  { name: "telvoListCompanies", channel: "telvo:list-companies", kind: "request" },
  { name: "telvoListProjects", channel: "telvo:list-projects", kind: "request", params: 1 },
  { name: "telvoListChannels", channel: "telvo:list-channels", kind: "request", params: 2 },
  { name: "telvoListPrograms", channel: "telvo:list-programs", kind: "request", params: 2 },
  { name: "telvoListChannelPrograms", channel: "telvo:list-channel-programs", kind: "request", params: 3 },
  { name: "telvoGetProgram", channel: "telvo:get-program", kind: "request", params: 3 },
  { name: "telvoChatListRooms", channel: "telvo:chat-list-rooms", kind: "request", params: 2 },
  { name: "telvoChatJoinRoom", channel: "telvo:chat-join-room", kind: "request", params: 4 },
  { name: "openTelvoChatWindow", channel: "modal:open-telvo-chat", kind: "request", namedApart: true },
  { name: "openAudioRouter", channel: "audio-router:open", kind: "request", namedApart: true },
  { name: "onTelvoChanged", channel: "telvo:changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
