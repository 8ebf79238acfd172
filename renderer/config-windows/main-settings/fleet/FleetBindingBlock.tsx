/*
 * Shows which organisation and project the device is bound to and passes new choices to the model.
 * The selects take their values from `status` rather than from local state, so a choice stays
 * selected only once the model supplies a status that carries it. The project select and the admin
 * switch appear only while an organisation is bound.
 */
import { ToggleSwitch } from "../../form/index.js";
import { companyLabel } from "./fleet-settings-rules.js";
import type { FleetSettingsModel } from "./use-fleet-settings.js";

/**
 * Option values are strings in the DOM, so ids become text: 42 gives "42". Null and undefined give
 * "", which matches the "not bound" and "whole org" options. The explicit tests keep an id of 0 as
 * "0", where a plain truthiness test would show it as unbound.
 */
const optionValue = (id: number | null | undefined): string => (id === null || id === undefined ? "" : String(id));

/** The device's binding to a cloud organisation and project. */
export function FleetBindingBlock({ model }: { model: FleetSettingsModel }) {
  // `model.signedIn` is compared with `false` exactly, so any other value shows the organisation
  // select instead of the sign-in note.
  const { status, busy } = model;
  // Folds a missing status and an unset organisation into null, so one test below hides the
  // project select and the admin switch in both cases. That test does not look at `signedIn`, so a
  // bound device keeps both controls while signed out.
  const orgId = status?.fleetOrgId ?? null;
  return (
    <div className="fl-block" data-testid="fleet-binding">
      <div className="fl-subheading">Organisation binding</div>
      <div className="fl-note">
        Bind this device to your Telvo org so its admins can oversee it. Preview — visibility/control scoping arrives later; for now this is just metadata.
      </div>
      {model.signedIn === false ? (
        <div className="fl-note" data-testid="fleet-binding-signed-out">
          Sign in to Telvo (top of the app) to pick your organisation.
        </div>
      ) : (
        <label className="fl-field">
          <span className="fl-label">Organisation</span>
          <select className="fl-input" value={optionValue(orgId)} disabled={busy} onChange={(event) => model.chooseOrg(event.target.value)} data-testid="fleet-org">
            <option value="">— not bound —</option>
            {model.companies.map((company) => (
              <option key={company.id} value={String(company.id)}>
                {companyLabel(company)}
              </option>
            ))}
          </select>
        </label>
      )}
      {orgId !== null && (
        <>
          <label className="fl-field">
            <span className="fl-label">Project (optional)</span>
            <select
              className="fl-input"
              value={optionValue(status?.fleetProjectId)}
              disabled={busy}
              onChange={(event) => model.chooseProject(event.target.value)}
              data-testid="fleet-project"
            >
              <option value="">— whole org —</option>
              {model.projects.map((project) => (
                <option key={project.id} value={String(project.id)}>
                  {project.name}
                </option>
              ))}
            </select>
          </label>
          <div className="fl-switch-line">
            <span id="fleet-allow-org-admins-label">Allow org admins to oversee this device</span>
            <ToggleSwitch
              checked={status?.fleetAllowOrgAdmins === true}
              disabled={busy}
              onChange={model.setAllowOrgAdmins}
              aria-labelledby="fleet-allow-org-admins-label"
              testId="fleet-allow-org-admins"
            />
          </div>
        </>
      )}
    </div>
  );
}
