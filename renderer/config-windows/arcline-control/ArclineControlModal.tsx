/*
 * Renders the Arcline control window and holds the state shared by its panels, cards and dialogs.
 * Live data such as codes, rows, clients and pending joins comes from useControlState, while the
 * saved settings are read here through the bridge and passed down as props. Cards receive one
 * actions object, and its edits to a code go out through runRequest with a callback that reloads
 * the codes, so the list is read again rather than patched here. On each render the filter picks
 * the cards to show, and every card gets its own timeouts where they are loaded and the global
 * ones otherwise.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import { rendererSettingsStore } from "../../shell/settings/renderer-settings-store.js";
import { ModalFooter, ModalTitleBar, MODAL_ROOT_ATTRIBUTE, useConfirm, type WindowControls } from "../form/index.js";
import { QrCodeModal } from "../output-slot/QrCodeModal.js";
import { AccessCodeCard, type CardWindowActions } from "./AccessCodeCard.js";
import { ArclineInfoPanel, ArclineSettingsSection, loadChain, loadSetting } from "./ArclineSettingsSection.js";
import { ExpiryDialog } from "./ExpiryDialog.js";
import { isTouchApple } from "./card-values.js";
import { runRequest, runRequestWithErrorText } from "./control-requests.js";
import { accessLink, chipOrder, FILTER_LABELS, FILTERS, MAX_LISTED_CODES, movedOrder, passesFilter, rowPermissionLetters, type CodeFilter, type ControlCode } from "./control-values.js";
import { loadCodeTimeouts, useControlState, type ControlBridge, type TimeoutView } from "./use-control-state.js";
import "./arcline-control.css";

/**
 * Shown until the saved name arrives and again when the saved name is empty. ArclineInfoPanel
 * repeats the same text as its fallback after a save, so the two literals have to change together.
 */
const DEFAULT_NAME = "Telvo Quillon";

/** The operator's desk for Arcline access: codes, waiting joins, viewers, permissions and settings. */
export function ArclineControlModal({ bridge = getPageBridge() as (ControlBridge & WindowControls) | null }: { bridge?: (ControlBridge & WindowControls) | null }) {
  const state = useControlState(bridge);
  const { codes, rows, clients, pending, assistance, now, filter, loadCodes } = state;
  const { ask, dialog } = useConfirm();
  // Starts as false, which keeps the pending requests section hidden until the saved setting has
  // been read, even if joins are already waiting.
  const [requireApproval, setRequireApproval] = useState(false);
  const [globalTestCard, setGlobalTestCard] = useState(false);
  const [broadcasterName, setBroadcasterName] = useState(DEFAULT_NAME);
  const [generating, setGenerating] = useState(false);
  // Holds the code string whose QR dialog is open, or null for none. The dialog needs just this
  // string, so it stays open even if a reload drops the code from the list.
  const [qrCode, setQrCode] = useState<string | null>(null);
  // Holds the code string and not the record. The record is looked up again on each render, so the
  // expiry dialog works on reloaded data and disappears once the code is no longer listed.
  const [expiryCode, setExpiryCode] = useState<string | null>(null);
  const [overridePanels, setOverridePanels] = useState<Set<string>>(new Set());
  // Timeouts by code, filled when a card's override panel is opened or a card writes an entry. A
  // code without an entry is drawn with globalTimeouts.
  const [timeouts, setTimeouts] = useState<Map<string, TimeoutView>>(new Map());
  // These values apply until the chain below has replaced them, and a field whose read fails or
  // returns nothing keeps its value from here. The longest connection starts at 480 minutes, which
  // is 8 hours, but is switched off.
  const [globalTimeouts, setGlobalTimeouts] = useState<TimeoutView>({ overrideEnabled: false, inactivityEnabled: true, inactivityMinutes: 30, dailyResetEnabled: false, dailyResetTime: "00:00", maxDurationEnabled: false, maxDurationMinutes: 480 });
  const scheme = rendererSettingsStore((settings) => settings.arclineUrlScheme);
  // The strict comparison turns a missing setting into false, so the chat buttons stay hidden
  // until the setting is really true.
  const chatEnabled = rendererSettingsStore((settings) => settings.corvelMessengerChatEnabled === true);
  const zorOffered = rendererSettingsStore((settings) => settings.betaFeatures?.arclineSfu === true);
  const monitorOffered = !isTouchApple(navigator.userAgent, navigator.platform, navigator.maxTouchPoints ?? 0);
  const letters = useMemo(() => rowPermissionLetters(rows), [rows]);

  // The four reads start together and finish in no fixed order, which works because they write to
  // separate state. The effect depends on the identity of bridge, so a bridge that was a new
  // object on each render would repeat all the reads.
  useEffect(() => {
    // loadSetting drops null and undefined but lets an empty string through, so the fallback to
    // the default name has to happen here.
    void loadSetting<string>(bridge, "arclineGetBroadcasterName", "[ArclineControlModal] Failed to load broadcaster name:", (name) => setBroadcasterName(name || DEFAULT_NAME));
    void loadSetting<boolean>(bridge, "arclineGetRequireApproval", "[ArclineControlModal] Failed to load requireApproval:", setRequireApproval);
    void loadSetting<boolean>(bridge, "arclineGetGlobalTestCard", "[ArclineControlModal] Failed to load global test card state:", setGlobalTestCard);
    // These six reads run in order and stop at the first failure or missing method. If the daily
    // reset time fails, the three earlier fields are already applied and both maximum duration
    // fields keep false and 480. Every step merges into the latest values, so it can't undo what
    // an earlier step or the user has set.
    void loadChain(bridge, "[ArclineControlModal] Failed to load timeout settings:", [
      ["arclineGetInactivityTimeoutEnabled", (on) => setGlobalTimeouts((values) => ({ ...values, inactivityEnabled: on === true }))],
      ["arclineGetInactivityTimeoutMinutes", (minutes) => setGlobalTimeouts((values) => ({ ...values, inactivityMinutes: Number(minutes) }))],
      ["arclineGetDailyResetEnabled", (on) => setGlobalTimeouts((values) => ({ ...values, dailyResetEnabled: on === true }))],
      ["arclineGetDailyResetTime", (time) => setGlobalTimeouts((values) => ({ ...values, dailyResetTime: String(time) }))],
      ["arclineGetMaxConnectionDurationEnabled", (on) => setGlobalTimeouts((values) => ({ ...values, maxDurationEnabled: on === true }))],
      ["arclineGetMaxConnectionDurationMinutes", (minutes) => setGlobalTimeouts((values) => ({ ...values, maxDurationMinutes: Number(minutes) }))],
    ]);
  }, [bridge]);

  // Reads one code's timeouts again and stores the answer. An empty answer removes the entry,
  // which sends the card back to the global values, while a failure leaves the map untouched.
  const reloadTimeouts = useCallback(async (code: string) => {
    try {
      const view = await loadCodeTimeouts(bridge, code);
      // The updater form starts from the newest map, so reloads for several codes that overlap
      // don't wipe out one another's entries. The copy is needed because React skips the render
      // when it gets the same Map object back.
      setTimeouts((map) => {
        const next = new Map(map);
        if (view) next.set(code, view);
        else next.delete(code);
        return next;
      });
    } catch {
      // the entry stays as it was; the line is written
    }
  }, [bridge]);

  // Loads timeouts for open panels that have no entry yet. It depends on overridePanels alone: an
  // empty answer still produces a new Map without the code, so with timeouts in the list the
  // effect would run again and request the same code in a loop.
  useEffect(() => {
    for (const code of overridePanels) if (!timeouts.has(code)) void reloadTimeouts(code);
  }, [overridePanels]);

  // Returns undefined once a code has left the list, so callers check the result before using it.
  const byCode = (code: string) => codes.find((entry) => entry.code === code);
  // Built anew on each render, so its functions see the codes, rows and bridge of that render.
  const actions: CardWindowActions = {
    reload: () => void loadCodes(),
    // Cards pass one string in which blank lines separate paragraphs. For example, a question and
    // a warning with two newlines between them become two entries in paragraphs.
    confirm: (text) => ask({ paragraphs: text.split("\n\n"), testId: "arcline-confirm" }),
    // Nothing is sent until the operator has confirmed, because revoking also disconnects the
    // clients on that code. A code without a name is called "this access code" in the question and
    // the message.
    revoke: async (code: ControlCode) => {
      const label = code.name || "this access code";
      if (!(await ask({ paragraphs: [`Are you sure you want to revoke "${label}"?`, "This will disconnect any clients using this code."], testId: "arcline-confirm" }))) return;
      // When the bridge or its method is missing, runRequest receives undefined instead of a
      // function, which leaves that case for it to handle. The other requests in this component
      // follow the same pattern.
      await runRequest(bridge?.arclineRevokeAccessCode ? () => bridge.arclineRevokeAccessCode!(code.code) : undefined, "Failed to revoke access code", `"${label}" revoked and disconnected`, () => void loadCodes());
    },
    // Sends just the letter that changed. Switching off letter B gives rowPermissions with B set
    // to false and names no other row, so the caller needn't know the remaining permissions.
    setPermission: (code, letter, allowed) =>
      void runRequest(bridge?.arclineUpdateCode ? () => bridge.arclineUpdateCode!(code, { rowPermissions: { [letter]: allowed } }) : undefined, "Failed to update permissions", undefined, () => void loadCodes()),
    // Works out the new order from the chips as they are listed now, then sends the complete order
    // and not the two positions. If a reload removed the code during the drag, there is nothing to
    // base the order on and no request goes out.
    moveChip: (code, from, to) => {
      const record = byCode(code);
      if (!record) return console.warn("[ArclineControlModal] The dragged chip's code is no longer listed");
      const order = movedOrder(chipOrder(record, rows.length), from, to);
      void runRequest(bridge?.arclineSetCustomRowOrder ? () => bridge.arclineSetCustomRowOrder!(code, order) : undefined, "Failed to set custom order", `Custom layout set for ${record.name || code.slice(0, 6)}`, () => void loadCodes());
    },
    // Calls the same bridge method as moveChip but leaves out the order. That missing argument is
    // what tells a reset from a new layout, so don't pass an empty list here instead.
    resetOrder: (code) =>
      void runRequest(bridge?.arclineSetCustomRowOrder ? () => bridge.arclineSetCustomRowOrder!(code) : undefined, "Failed to reset order", "Reset to master order", () => void loadCodes()),
    toggleExpanded: state.toggleExpanded,
    openQr: setQrCode,
    // Ignores a code that is no longer listed. Storing it anyway would show nothing now, but would
    // open the dialog later if the code came back.
    openExpiry: (code) => byCode(code) && setExpiryCode(code),
    // Closing a panel keeps the entry in timeouts, so opening it again shows the stored values
    // without another request.
    toggleOverridePanel: (code) =>
      setOverridePanels((set) => {
        const next = new Set(set);
        if (next.has(code)) next.delete(code);
        else next.add(code);
        return next;
      }),
    // Changes the window's copy and sends nothing to the bridge. The card that calls it is
    // responsible for saving.
    setTimeoutEntry: (code, view) => setTimeouts((map) => new Map(map).set(code, view)),
    reloadTimeouts,
    // The chained question marks cover a missing bridge, a missing method and a return value that
    // isn't a promise. A rejection is swallowed without a message, and the assistance list isn't
    // changed here.
    dismiss: (clientId) => void bridge?.arclineClearAssistance?.(clientId)?.catch?.(() => undefined),
    chat: (clientId) => void bridge?.arclineOpenChatWindow?.(clientId)?.catch?.(() => undefined),
    // Asks first, since the wipe removes data on the viewer's device. Success here means that the
    // command was sent; as the question says, it is retried until the device acknowledges the
    // deletion.
    wipeSnapshots: async (viewer) => {
      const device = viewer.deviceName ?? "";
      if (!(await ask({ paragraphs: [`Delete all snapshots on ${device}?`, "This will remotely wipe all saved snapshots on this device. The command will retry until the device acknowledges deletion."], testId: "arcline-confirm" }))) return;
      await runRequestWithErrorText(bridge?.arclineDeleteClientSnapshots ? () => bridge.arclineDeleteClientSnapshots!(viewer.clientId) : undefined, "Failed to send delete command: ", `Snapshot deletion command sent to ${device}`);
    },
  };

  // Handles both Approve and Deny, which differ in the bridge method, the texts and the status
  // shown afterwards.
  const answerJoin = async (clientId: string, approve: boolean) => {
    // Looked up before the request is sent, because the callback needs the code and device details
    // at a point where the pending list may already have changed.
    const request = pending.find((entry) => entry.clientId === clientId);
    // The method is taken off the bridge and later called on its own, so it must not rely on this
    // pointing to the bridge.
    const call = approve ? bridge?.arclineApproveClient : bridge?.arclineDenyClient;
    await runRequest(call ? () => call(clientId) : undefined, approve ? "Failed to approve join request" : "Failed to deny join request", approve ? "Join request approved" : "Join request denied", () => {
      // Filters the newest list by client, so joins that arrived while the request was running are
      // kept.
      state.setPending((list) => list.filter((entry) => entry.clientId !== clientId));
      // Shows the outcome on the card before the reload below brings the stored status. An
      // approval passes the request along as the new client, while a denial returns the code to
      // unused without one.
      if (request) state.showStatus(request.code, approve ? "connected" : "unused", approve ? request : undefined);
      void loadCodes();
    });
  };

  const generate = async () => {
    if (generating) return;
    setGenerating(true);
    await runRequest(bridge?.arclineGenerateAccessCode ? () => bridge.arclineGenerateAccessCode!() : undefined, "Failed to generate access code", "Access code generated", () => void loadCodes());
    // Reached once runRequest has resolved. If it rejected, the spinner would stay and the button
    // would remain disabled, so a failure has to be dealt with inside runRequest.
    setGenerating(false);
  };

  const assistedCode = (code: string) => {
    const first = clients.find((client) => client.code === code);
    return first !== undefined && assistance.some((entry) => entry.clientId === first.clientId);
  };
  // Counted over the complete list, so the numbers on the filter buttons don't change with the
  // chosen filter. The groups overlap: with two connected codes and one unused, where one
  // connected code forces a test card, all is 3, connected 2, unused 1 and testcards 1. The
  // assistance number counts requests, not codes, and the global test card switch adds nothing to
  // testcards.
  const counts: Record<CodeFilter, number> = {
    all: codes.length,
    connected: codes.filter((code) => code.status === "connected").length,
    assistance: assistance.length,
    pending: codes.filter((code) => code.status === "pending").length,
    claimed: codes.filter((code) => code.status === "claimed").length,
    unused: codes.filter((code) => code.status === "unused").length,
    testcards: codes.filter((code) => code.forceTestCard === true).length,
    revoked: codes.filter((code) => code.status === "revoked").length,
    expired: codes.filter((code) => code.status === "expired").length,
  };
  // A set, so the cards can test a client id directly without searching the assistance list.
  const assistedClients = new Set(assistance.map((entry) => entry.clientId));
  const shown = codes.filter((code) => passesFilter(code, filter as CodeFilter, assistedCode(code.code)));
  const expiryRecord = expiryCode ? byCode(expiryCode) : undefined;

  // The dismiss button sits inside the badge, and a click on the badge switches the filter to
  // assistance. Stopping the event keeps a dismissal from changing the filter too.
  const titleActions = (
    <>
      {assistance.length > 0 && (
        <span className="ac-assist-badge" title={`${assistance.length} client(s) need assistance - Click to filter`} data-testid="assistance-badge" onClick={() => state.setFilter("assistance")}>
          🆘 Assistance ({assistance.length})
          <button type="button" title="Dismiss all" onClick={(event) => { event.stopPropagation(); for (const entry of assistance) void bridge?.arclineClearAssistance?.(entry.clientId); }}>×</button>
        </span>
      )}
      {monitorOffered && (
        <button type="button" className="ac-icon" title="Open Arcline Monitor" data-testid="open-monitor"
          onClick={() => void runRequest(bridge?.arclineOpenTestClientWindow ? () => bridge.arclineOpenTestClientWindow!() : undefined, "Failed to open Arcline Monitor", "Opening Arcline Monitor...")}>🖥</button>
      )}
      {chatEnabled && (
        <button type="button" className="ac-icon" title="Open Corvel Messenger" data-testid="open-chat-window" onClick={() => void bridge?.arclineOpenChatWindow?.()?.catch?.(() => undefined)}>💬</button>
      )}
    </>
  );

  // A card gets two sets of timeouts. timeouts is the code's own entry whenever one is loaded,
  // even with its override off, while limits uses that entry only if the override is on. With 10
  // minutes stored, the override off and 30 minutes globally, timeouts says 10 and limits says 30.
  // The test card checkbox follows state that is set in the request's callback, not at the click.
  // The "no codes" text depends on the full list, so a filter without matches shows an empty list
  // instead.
  return (
    <div className="ac-window" data-testid="arcline-control" {...{ [MODAL_ROOT_ATTRIBUTE]: "" }}>
      <ModalTitleBar title="Quillon - Arcline Device Control" actions={titleActions} windowControls={bridge} />
      <div className="ac-body">
        {requireApproval && pending.length > 0 && (
          <section className="ac-pending" data-testid="pending-requests">
            <h3>Pending Approval Requests ({pending.length})</h3>
            {pending.map((request) => (
              <div key={request.clientId} className="ac-pending-entry" data-testid="pending-request" data-client-id={request.clientId}>
                <div>
                  <strong>{request.deviceName}</strong> <span className="ac-pending-badge">PENDING APPROVAL</span>
                  <div>Code: <code>{request.code}</code></div>
                  <div className="ac-muted">Device ID: {request.deviceId}</div>
                </div>
                <div className="ac-pending-buttons">
                  <button type="button" className="qf-button qf-button-primary" data-testid="approve-join" onClick={() => void answerJoin(request.clientId, true)}>Approve</button>
                  <button type="button" className="qf-button" data-testid="deny-join" onClick={() => void answerJoin(request.clientId, false)}>Deny</button>
                </div>
              </div>
            ))}
          </section>
        )}
        <ArclineInfoPanel bridge={bridge} name={broadcasterName} setName={setBroadcasterName} localAddress={state.localAddress} signalPort={state.signalPort} monitorPort={state.monitorPort} />
        <section className="ac-codes">
          <div className="ac-codes-head">
            <h3>Access Codes</h3>
            <button type="button" className="qf-button qf-button-primary" data-testid="generate-code" disabled={generating || codes.length >= MAX_LISTED_CODES} onClick={() => void generate()}>
              {generating ? <span className="ac-spinner" /> : "+ Generate Code"}
            </button>
          </div>
          <label className="ac-check">
            <input type="checkbox" checked={globalTestCard} data-testid="global-test-card"
              onChange={(event) => { const on = event.target.checked; void runRequest(bridge?.arclineSetGlobalTestCard ? () => bridge.arclineSetGlobalTestCard!(on) : undefined, "Failed to toggle global test card", on ? "All connections now showing test card" : "Test card override disabled", () => { setGlobalTestCard(on); void loadCodes(); }); }} />
            <span>
              Force Test Card (All Connections)
              <div className="ac-muted">Override all connections to show test card instead of live stream</div>
            </span>
          </label>
          <div className="ac-filters" data-testid="code-filters">
            {FILTERS.map((name) => (
              <button key={name} type="button" className={`ac-filter${filter === name ? " ac-filter-on" : ""}`} data-testid={`filter-${name}`} onClick={() => state.setFilter(name)}>
                {FILTER_LABELS[name]}
                {counts[name] > 0 && <span className="ac-count">{counts[name]}</span>}
              </button>
            ))}
          </div>
          {codes.length === 0 ? (
            <div className="ac-empty" data-testid="no-codes">
              <div>No access codes created yet.</div>
              <div className="ac-muted">Generate a code to allow iOS devices to connect.</div>
            </div>
          ) : (
            <div className="ac-card-list" data-testid="code-cards">
              {shown.map((code) => (
                <AccessCodeCard
                  key={code.code}
                  bridge={bridge}
                  code={code}
                  rows={rows}
                  letters={letters}
                  clients={clients}
                  assisted={assistedCode(code.code)}
                  expanded={state.expanded.has(code.code)}
                  now={now}
                  globalTestCard={globalTestCard}
                  overrideOpen={overridePanels.has(code.code)}
                  timeouts={timeouts.get(code.code) ?? globalTimeouts}
                  limits={timeouts.get(code.code)?.overrideEnabled === true ? timeouts.get(code.code)! : globalTimeouts}
                  assistedClients={assistedClients}
                  monitorOpen={state.monitorOpen}
                  chatEnabled={chatEnabled}
                  zorOffered={zorOffered}
                  actions={actions}
                />
              ))}
            </div>
          )}
        </section>
        <ArclineSettingsSection bridge={bridge} requireApproval={requireApproval} setRequireApproval={setRequireApproval} timeouts={globalTimeouts} setTimeouts={setGlobalTimeouts} />
      </div>
      <ModalFooter>
        <button type="button" className="qf-button" data-testid="arcline-control-close" onClick={() => void bridge?.closeArclineControlModal?.()}>
          Close
        </button>
      </ModalFooter>
      {expiryRecord && <ExpiryDialog bridge={bridge} code={expiryRecord} onDone={() => void loadCodes()} onClose={() => setExpiryCode(null)} />}
      {qrCode && (
        <QrCodeModal url={accessLink(scheme, qrCode, state.localAddress, state.signalPort, broadcasterName)} title="Arcline Access Code" subtitle="Scan with iOS Camera App" showUrl={false} onClose={() => setQrCode(null)} />
      )}
      {dialog}
    </div>
  );
}
