/*
 * Holds the state of the fleet section and the actions that change it. A timer reads status, help
 * and PIN state through `readFleet`, where a failure leaves the last known values standing;
 * actions go through `callFleet`, where a failure throws and ends in the message line. Work on the
 * core or the clipboard runs inside `step`, which admits one action at a time. After a settings
 * write, `refresh` reads the status again, so what is shown comes from the core and not from the
 * value sent. Typed text lives apart from the status, so the periodic read can't overwrite it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { bindWarningOf, callFleet, isOk, readFleet, refusalText } from "./fleet-bridge.js";
import {
  chosenId,
  COPIED_MS,
  endpointForEnable,
  FAILED_ACTION,
  helpActive,
  initialEndpointField,
  nicknameChanged,
  orgSavedText,
  pinRequiredFor,
  readBindingEntries,
  REFRESH_MS,
  TICK_MS,
  UNATTENDED_QUESTION,
  type BindingCompany,
  type BindingProject,
} from "./fleet-settings-rules.js";
import { readFleetStatus, readHelpUntil, readPinStatus, type FleetPinStatus, type FleetStatus } from "./fleet-status.js";

/**
 * The text as typed, which may differ from what the core has stored until it is saved.
 */
export interface FleetFields {
  readonly endpoint: string;
  readonly enrolUrl: string;
  readonly nickname: string;
}

export interface EnrolmentRequest {
  readonly deviceId: string;
  readonly csrPem: string;
}

/**
 * Both `bridge` and `clipboard` may be null; an action that needs the absent one fails with a
 * message instead of breaking the section.
 */
export interface FleetSettingsDeps {
  readonly bridge: object | null;
  readonly clipboard: { writeText(text: string): Promise<void> } | null;
  /** Asks the operator; true to go on. */
  readonly confirm: (question: string) => Promise<boolean>;
}

export interface FleetSettingsModel {
  /**
   * Null until a first read succeeds; later failed reads keep the previous value.
   */
  readonly status: FleetStatus | null;
  readonly pin: FleetPinStatus | null;
  /**
   * Epoch milliseconds, compared with `now`; 0 means no request.
   */
  readonly helpUntil: number;
  readonly now: number;
  readonly fields: FleetFields;
  readonly enrolment: EnrolmentRequest | null;
  readonly certificate: string;
  readonly busy: boolean;
  readonly message: string | null;
  readonly copied: boolean;
  /**
   * Comes only from the answer that made the PIN. The periodic read doesn't carry it, so once this
   * state is gone it can't be read back.
   */
  readonly shownPin: string | null;
  /**
   * Null while the sign-in state is unknown, which is different from being signed out.
   */
  readonly signedIn: boolean | null;
  readonly companies: readonly BindingCompany[];
  readonly projects: readonly BindingProject[];
  setField(name: keyof FleetFields, text: string): void;
  setCertificate(text: string): void;
  setEnabled(on: boolean): void;
  leaveNickname(): void;
  chooseOrg(value: string): void;
  chooseProject(value: string): void;
  setAllowOrgAdmins(on: boolean): void;
  copyDeviceId(): void;
  pressHelp(): void;
  enablePin(): void;
  refreshPin(): void;
  disablePin(): void;
  setUnattended(on: boolean): void;
  saveEndpoint(): void;
  saveEnrolUrl(): void;
  generateRequest(): void;
  copyCsr(): void;
  saveCertificate(): void;
}

const NO_FIELDS: FleetFields = { endpoint: "", enrolUrl: "", nickname: "" };
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : FAILED_ACTION);
const signedInOf = (answer: unknown): boolean | null =>
  typeof answer === "object" && answer !== null && typeof (answer as { signedIn?: unknown }).signedIn === "boolean" ? (answer as { signedIn: boolean }).signedIn : null;

/** The fleet section's state: read from the core every 2500 ms, and its actions, one at a time. */
export function useFleetSettings({ bridge, clipboard, confirm }: FleetSettingsDeps): FleetSettingsModel {
  const [status, setStatus] = useState<FleetStatus | null>(null);
  const [pin, setPin] = useState<FleetPinStatus | null>(null);
  const [helpUntil, setHelpUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const [fields, setFields] = useState<FleetFields>(NO_FIELDS);
  const [enrolment, setEnrolment] = useState<EnrolmentRequest | null>(null);
  const [certificate, setCertificate] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const [shownPin, setShownPin] = useState<string | null>(null);
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const [companies, setCompanies] = useState<readonly BindingCompany[]>([]);
  const [projects, setProjects] = useState<readonly BindingProject[]>([]);

  // False after cleanup, so answers that arrive late don't set state.
  const live = useRef(true);
  // Set once the first status has filled the fields. Without it, each periodic read would replace
  // what the user is typing.
  const filled = useRef(false);
  // A ref because `busy` changes only with the next render: two clicks before that render would
  // both see it as false.
  const acting = useRef(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Renewed on each render, so an action reads the newest values even when it was created by an
  // earlier render.
  const latest = useRef({ status, fields, certificate, enrolment });
  latest.current = { status, fields, certificate, enrolment };

  // Makes the three reads one after another and checks `live` after each wait. A null result skips
  // its setter, so one failed read neither blanks the section nor stops the reads after it.
  const refresh = useCallback(async () => {
    const next = readFleetStatus(await readFleet(bridge, "fleetGetStatus"));
    if (!live.current) return;
    if (next) {
      setStatus(next);
      if (!filled.current) {
        filled.current = true;
        setFields({ endpoint: initialEndpointField(next.endpoint), enrolUrl: next.enrolUrl, nickname: next.nickname });
      }
    }
    const help = readHelpUntil(await readFleet(bridge, "fleetHelpStatus"));
    if (!live.current) return;
    if (help !== null) setHelpUntil(help);
    const pins = readPinStatus(await readFleet(bridge, "fleetPinStatus"));
    if (live.current && pins) setPin(pins);
  }, [bridge]);

  useEffect(() => {
    // Set again here because the effect reruns when `bridge` changes, and the cleanup before that
    // has set it to false.
    live.current = true;
    // Keeps periodic reads from overlapping: if one takes 6 s, the ticks at 2.5 s and 5 s are
    // skipped. The refresh at the end of an action does not pass this guard.
    let reading = false;
    const periodic = () => {
      if (reading) return;
      reading = true;
      void refresh().finally(() => (reading = false));
    };
    periodic();
    const refreshTimer = setInterval(periodic, REFRESH_MS);
    const tickTimer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      live.current = false;
      clearInterval(refreshTimer);
      clearInterval(tickTimer);
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, [refresh]);

  // Plain values taken out of `status` for the effects below. Each read makes a new status object,
  // so depending on the object itself would load the lists again every 2500 ms.
  const bindingEnabled = status?.bindingEnabled === true;
  const orgId = status?.fleetOrgId ?? null;

  // Loads the organisations only while binding is enabled. An unknown identity leaves the former
  // state alone; a known signed-out one empties the list.
  useEffect(() => {
    if (!bindingEnabled) return;
    let current = true;
    void (async () => {
      const known = signedInOf(await readFleet(bridge, "telvoGetIdentity"));
      if (!current || known === null) return;
      setSignedIn(known);
      if (!known) {
        setCompanies([]);
        return;
      }
      const list = readBindingEntries(await readFleet(bridge, "telvoListCompanies"));
      if (current) setCompanies(list);
    })();
    return () => {
      current = false;
    };
  }, [bridge, bindingEnabled]);

  useEffect(() => {
    if (!bindingEnabled) return;
    let current = true;
    // Emptied before loading, so the projects of the former organisation can't be chosen under the
    // new one. The `current` flag then drops a slow answer that belongs to the former
    // organisation.
    setProjects([]);
    if (orgId === null) return;
    void readFleet(bridge, "telvoListProjects", String(orgId)).then((answer) => {
      if (current) setProjects(readBindingEntries(answer).map(({ id, name }) => ({ id, name })));
    });
    return () => {
      current = false;
    };
  }, [bridge, bindingEnabled, orgId]);

  /** Runs one action: the section is busy and the message line cleared until it ends; its text, or its failure, ends in the message line. */
  const step = useCallback((action: () => Promise<string | null | void>) => {
    // A second action is dropped, not queued.
    if (acting.current) return;
    acting.current = true;
    setBusy(true);
    setMessage(null);
    void (async () => {
      try {
        const text = await action();
        // An action that returns null or nothing leaves the message line empty, as cleared above.
        if (live.current && typeof text === "string") setMessage(text);
      } catch (error) {
        if (live.current) setMessage(messageOf(error));
      } finally {
        // Released whether or not the section is still mounted; otherwise, after a failure, no
        // later action could start.
        acting.current = false;
        if (live.current) setBusy(false);
      }
    })();
  }, []);

  const setConfig = (patch: Record<string, unknown>) => callFleet(bridge, "fleetSetConfig", patch);
  // A bind warning in the answer replaces the usual text, so a binding that was saved with a
  // reservation doesn't read as plain success.
  const saveBinding = (patch: Record<string, unknown>, text: string) =>
    step(async () => {
      const answer = await setConfig(patch);
      await refresh();
      return bindWarningOf(answer) ?? text;
    });
  // `after` runs only once the text has been written, so a failed copy never shows as copied.
  const copy = (text: string, after?: () => void) =>
    step(async () => {
      if (!clipboard) throw new Error("Could not copy: the clipboard is not available");
      await clipboard.writeText(text);
      after?.();
    });
  const showPin = (operation: "fleetPinEnable" | "fleetPinRefresh") =>
    step(async () => {
      const answer = await callFleet(bridge, operation);
      const made = typeof answer === "object" && answer !== null ? (answer as { pin?: unknown }).pin : undefined;
      if (typeof made !== "string" || made === "") throw new Error("Could not make a PIN: the core sent none");
      setShownPin(made);
      await refresh();
    });

  return {
    status,
    pin,
    helpUntil,
    now,
    fields,
    enrolment,
    certificate,
    busy,
    message,
    copied,
    shownPin,
    signedIn,
    companies,
    projects,
    setField: (name, text) => setFields((current) => ({ ...current, [name]: text })),
    setCertificate,
    // Sends the stored endpoint and not the typed one, so flipping the switch doesn't save an
    // unsaved edit. Does nothing before the first status has arrived.
    setEnabled: (on) => {
      const known = latest.current.status;
      if (!known) return;
      step(async () => {
        await setConfig({ fleetEnabled: on, endpoint: endpointForEnable(known) });
        await refresh();
      });
    },
    leaveNickname: () => {
      const { status: known, fields: typed } = latest.current;
      if (!known || !nicknameChanged(typed.nickname, known.nickname)) return;
      step(async () => {
        await setConfig({ nickname: typed.nickname });
        await refresh();
        return "Nickname saved.";
      });
    },
    // The list's first entry has the value "", which gives null and "Unbound."; "7" gives 7 and
    // "Org binding saved." The refreshed status then changes `orgId`, which loads that
    // organisation's projects.
    chooseOrg: (value) => {
      const chosen = chosenId(value);
      saveBinding({ fleetOrgId: chosen }, orgSavedText(chosen));
    },
    chooseProject: (value) => saveBinding({ fleetProjectId: chosenId(value) }, "Project binding saved."),
    setAllowOrgAdmins: (on) => saveBinding({ fleetAllowOrgAdmins: on }, "Saved."),
    copyDeviceId: () => {
      const deviceId = latest.current.status?.deviceId;
      if (!deviceId) return;
      copy(deviceId, () => {
        setCopied(true);
        // Restarts the delay on a repeated copy: copies at 0 and 1000 ms keep the mark until 2500
        // ms, where the first timer would have removed it at 1500.
        if (copiedTimer.current) clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => {
          copiedTimer.current = null;
          if (live.current) setCopied(false);
        }, COPIED_MS);
      });
    },
    pressHelp: () =>
      step(async () => {
        // Uses the clock and not the `now` state, which moves once a second and could still count
        // a request that has just ended as active.
        if (helpActive(helpUntil, Date.now())) {
          await callFleet(bridge, "fleetCancelHelp");
          setHelpUntil(0);
          return;
        }
        const until = readHelpUntil(await callFleet(bridge, "fleetRequestHelp"));
        if (until !== null) setHelpUntil(until);
        // Brings `now` up to date at once, so the countdown doesn't start from an old tick and
        // show too much time left.
        setNow(Date.now());
      }),
    enablePin: () => showPin("fleetPinEnable"),
    refreshPin: () => showPin("fleetPinRefresh"),
    disablePin: () =>
      step(async () => {
        await callFleet(bridge, "fleetPinDisable");
        // Reached only when the core accepted the call; after a failure the PIN stays on display.
        setShownPin(null);
        await refresh();
      }),
    setUnattended: (on) => {
      // Checked before asking, so no question appears while another action runs. `step` checks
      // again, because the question is asked outside it and an action may start meanwhile. Turning
      // the mode off asks nothing.
      if (acting.current) return;
      void (async () => {
        if (on && !(await confirm(UNATTENDED_QUESTION))) return;
        step(async () => {
          await callFleet(bridge, "fleetPinSetRequired", pinRequiredFor(on));
          await refresh();
        });
      })();
    },
    saveEndpoint: () =>
      step(async () => {
        // The field keeps its text after the refresh, because the fields are filled only once.
        await setConfig({ endpoint: latest.current.fields.endpoint });
        await refresh();
        return "Endpoint saved.";
      }),
    saveEnrolUrl: () =>
      step(async () => {
        await setConfig({ enrolUrl: latest.current.fields.enrolUrl });
        await refresh();
        return "Enrol URL saved — auto-enrols on next enable.";
      }),
    generateRequest: () =>
      step(async () => {
        const answer = await callFleet(bridge, "fleetGetEnrolment");
        // The fallback object lets a null answer be taken apart. An `ok: false` answer does not
        // throw in `callFleet`, so its reason is picked up here, and the status is read again in
        // both cases.
        const { deviceId, csrPem } = (answer ?? {}) as { deviceId?: unknown; csrPem?: unknown };
        let text: string | null = null;
        if (isOk(answer) && typeof deviceId === "string" && typeof csrPem === "string") setEnrolment({ deviceId, csrPem });
        else text = refusalText(answer, "Failed to generate request.");
        await refresh();
        return text;
      }),
    copyCsr: () => {
      const request = latest.current.enrolment;
      if (request) copy(request.csrPem);
    },
    // Blank text is ignored, and other text is sent as typed. The field is emptied only after the
    // core has stored the certificate, so a refused one stays there to be corrected.
    saveCertificate: () => {
      const text = latest.current.certificate;
      if (text.trim() === "") return;
      step(async () => {
        const answer = await callFleet(bridge, "fleetSetCertificate", text);
        if (!isOk(answer)) return refusalText(answer, "Failed to store certificate.");
        setCertificate("");
        await refresh();
        return "Certificate stored — connecting…";
      });
    },
  };
}
