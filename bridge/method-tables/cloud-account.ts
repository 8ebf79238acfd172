import type { MethodRow } from "../method-row.js";
import { arg, companyId, projectId, text, value, z } from "../arg-schemas.js";

export const CLOUD_ACCOUNT_METHODS = [
  { name: "telvoSignIn", channel: "telvo:sign-in", kind: "request", args: [text("e-mail"), text("password")] },
  { name: "telvoVerify2fa", channel: "telvo:verify-2fa", kind: "request", args: [text("one-time code")] },
  { name: "telvoSignOut", channel: "telvo:sign-out", kind: "request" },
  { name: "telvoGetServer", channel: "telvo:get-server", kind: "request" },
  { name: "telvoSetServer", channel: "telvo:set-server", kind: "request", args: [text("server name")] },
  { name: "telvoGetIdentity", channel: "telvo:get-identity", kind: "request" },
  { name: "telvoDevicePairStart", channel: "telvo:device-pair-start", kind: "request" },
  { name: "telvoDevicePairPoll", channel: "telvo:device-pair-poll", kind: "request", args: [arg("pairing code", z.int().positive())] },
  { name: "telvoListCompanies", channel: "telvo:list-companies", kind: "request" },
  { name: "telvoListProjects", channel: "telvo:list-projects", kind: "request", args: [companyId] },
  { name: "telvoListChannels", channel: "telvo:list-channels", kind: "request", args: [companyId, projectId] },
  { name: "telvoListPrograms", channel: "telvo:list-programs", kind: "request", args: [companyId, projectId] },
  { name: "telvoListChannelPrograms", channel: "telvo:list-channel-programs", kind: "request", args: [companyId, projectId, text("channel id")] },
  { name: "telvoGetProgram", channel: "telvo:get-program", kind: "request", args: [companyId, projectId, text("program id")] },
  { name: "telvoChatListRooms", channel: "telvo:chat-list-rooms", kind: "request", args: [companyId, projectId] },
  { name: "telvoChatJoinRoom", channel: "telvo:chat-join-room", kind: "request", args: [companyId, projectId, text("room id"), value("participant identity")] },
  { name: "openTelvoChatWindow", channel: "modal:open-telvo-chat", kind: "request", namedApart: true },
  { name: "openAudioRouter", channel: "audio-router:open", kind: "request", namedApart: true },
  { name: "onTelvoChanged", channel: "telvo:changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];
