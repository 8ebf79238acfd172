import { Callout } from "../form/index.js";
import { mentionsSignIn } from "./fleet-dashboard-formats.js";

export const SESSION_EXPIRED_NOTICE = "Telvo session expired.";
export const SESSION_EXPIRED_ADVICE = " Sign back in — the dashboard refreshes automatically once you do. (This is an auth timeout, not a permission change.)";
export const NOT_SUPER_ADMIN_NOTICE = "This account is not a Telvo super-admin.";

export interface FleetDashboardNoticesProps {
  sessionExpired: boolean;
  notSuperAdmin: boolean;
  error: string | null;
  onSignIn: () => void;
}

export const hasNotice = ({ sessionExpired, notSuperAdmin, error }: Omit<FleetDashboardNoticesProps, "onSignIn">): boolean => sessionExpired || notSuperAdmin || error !== null;

function SignInButton({ onSignIn }: { onSignIn: () => void }) {
  return (
    <button type="button" className="qf-button qf-button-primary" onClick={onSignIn}>
      Sign in to Telvo
    </button>
  );
}

/** What stands between the operator and the device table: an expired session, a missing right, a failure. */
export function FleetDashboardNotices({ sessionExpired, notSuperAdmin, error, onSignIn }: FleetDashboardNoticesProps) {
  return (
    <>
      {sessionExpired && (
        <Callout tone="warning" testId="fleet-session-expired">
          <div className="fdw-notice">
            <span>
              <strong>{SESSION_EXPIRED_NOTICE}</strong>
              {SESSION_EXPIRED_ADVICE}
            </span>
            <SignInButton onSignIn={onSignIn} />
          </div>
        </Callout>
      )}
      {notSuperAdmin && !sessionExpired && (
        <Callout tone="info" testId="fleet-not-super-admin">
          {NOT_SUPER_ADMIN_NOTICE}
        </Callout>
      )}
      {error !== null && (
        <Callout tone="error" testId="fleet-error">
          <div className="fdw-notice">
            <span>{error}</span>
            {mentionsSignIn(error) && <SignInButton onSignIn={onSignIn} />}
          </div>
        </Callout>
      )}
    </>
  );
}
