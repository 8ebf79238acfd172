import { registerSecretValues } from "../../../base/redaction/redact.js";
import { errorMessage } from "../../../base/errors/error-message.js";
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { arclineDebugLogger } from "../access/arcline-debug-logger.js";
import type { ConnectionTable } from "./connection-table.js";
import type { DeviceBindingBook } from "./device-binding.js";
import type { JoinAnswers } from "./join-answers.js";
import type { SessionEnding } from "./session-ending.js";
import type { SessionTable } from "./session-table.js";
import type { ArclineSignalingSession, SignalingEmit, SocketState } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import { sendMessage } from "./socket-io.js";
import { viewerPermissions } from "./viewer-permissions.js";
import type { WelcomeSettingsValues } from "./welcome-settings.js";

/** A join that passed its checks, about to become a session. */
export interface AdmissionInput {
  state: SocketState;
  clientId: string;
  code: string;
  deviceId: string;
  deviceName: string;
  userName?: string;
  /** Owned by the admission, and then by its session. */
  permissions: Record<string, boolean>;
  autoApproved: boolean;
  telvoUserId?: string;
  telvoGuid?: string;
  isMonitor: boolean;
  isPreview: boolean;
  /** The one row a row-bound preview token admits. */
  previewRowId?: string;
  /** The device token the join presented. */
  deviceToken?: string | undefined;
}

export interface SessionAdmissionDeps {
  accessManager: ArclineAccessManager;
  sessions: SessionTable;
  connections: ConnectionTable;
  ending: SessionEnding;
  deviceBindings: DeviceBindingBook;
  answers: JoinAnswers;
  welcomeSettings(): WelcomeSettingsValues | undefined;
  chatHistory(deviceId: string, code: string): unknown[];
  emit: SignalingEmit;
}

/** Makes an admitted join a session and sends it its welcome, chat history and pending snapshot wipe. */
export class SessionAdmission {
  constructor(private readonly deps: SessionAdmissionDeps) {}

  admit(input: AdmissionInput): void {
    const { accessManager, sessions, ending } = this.deps;
    const { state, clientId, code, deviceId, deviceName, userName, permissions, autoApproved, isMonitor, isPreview } = input;
    // The join's line is in the main log before its welcome leaves.
    this.deps.answers.begin();
    if (!isPreview) accessManager.markConnected(code, deviceId, deviceName, userName, autoApproved);
    // One socket carries one session: a later join on it replaces the earlier one.
    if (state.clientId && sessions.has(state.clientId)) ending.end(state.clientId, "leave");
    const now = Date.now();
    const session = {
      clientId,
      code,
      deviceId,
      deviceName,
      isMonitor,
      connectedAt: now,
      lastPing: now,
      lastActivityTimestamp: now,
      connectionStartTimestamp: now,
      rowPermissions: permissions,
      streamStats: {},
      assistanceRequested: false,
    } as unknown as ArclineSignalingSession;
    Object.defineProperty(session, "ws", { value: state.ws, enumerable: false, writable: false });
    if (isPreview) session.isInternalPreview = true;
    if (input.previewRowId !== undefined) session.previewRowId = input.previewRowId;
    if (input.telvoUserId !== undefined) session.telvoUserId = input.telvoUserId;
    if (input.telvoGuid !== undefined) session.telvoGuid = input.telvoGuid;
    sessions.add(session);
    this.deps.connections.setClient(state, clientId);
    // A code's admission is in the main log already: the code book's connection line names the device, the masked code and the approval.
    if (isPreview) log.info(`Client joined: ${deviceName} with a preview token${autoApproved ? " (auto-approved)" : ""}`);
    if (arclineDebugLogger.isVerboseForCode(code)) {
      arclineDebugLogger.verbose(code, `Client joined: ${deviceName} (${deviceId})`, { clientId, userName, telvoUserId: input.telvoUserId, telvoGuid: input.telvoGuid, autoApproved, permissions });
    }

    const record = isPreview ? undefined : accessManager.getCode(code);
    const settings = this.deps.welcomeSettings() ?? { corvelMessengerChatEnabled: false, betaFeatures: null };
    const welcome: Record<string, unknown> = {
      type: "welcome",
      message: "Connected to Arcline",
      requestAudio: record ? record.videoOnly === false : false,
      permissions: viewerPermissions(record),
      corvelMessengerChatEnabled: settings.corvelMessengerChatEnabled,
    };
    if (record?.expiresAt) welcome.codeExpiresAt = record.expiresAt;
    if (record && record.deviceLocked !== false) {
      const token = this.deps.deviceBindings.tokenFor(code, deviceId, input.deviceToken);
      registerSecretValues([token]);
      welcome.deviceToken = token;
    }
    if (settings.betaFeatures) welcome.betaFeatures = settings.betaFeatures;
    // The admission's messages leave in one write, after the turn's log lines; the viewer still receives them one by one, in this order.
    this.deps.answers.hold(state.socket);
    sendMessage(state.ws, welcome);
    sendMessage(state.ws, { type: "chat-history", messages: this.safeChatHistory(deviceId, code) });
    if (record?.pendingSnapshotDeletion) sendMessage(state.ws, { type: "delete-snapshots" });
    if (record?.pendingSnapshotDeletion) {
      try {
        accessManager.updateCode(code, { pendingSnapshotDeletion: false });
      } catch (error) {
        log.warn("Could not clear the pending snapshot deletion", { error: errorMessage(error) });
      }
    }
    this.deps.emit("client-joined", session);
  }

  private safeChatHistory(deviceId: string, code: string): unknown[] {
    try {
      return this.deps.chatHistory(deviceId, code).slice(-500);
    } catch (error) {
      log.warn("Could not read the chat history", { error: errorMessage(error) });
      return [];
    }
  }
}
