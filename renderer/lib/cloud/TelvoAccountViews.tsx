/*
 * Provides the bodies of the account dialog, one for each step: checking, signed in, password
 * form, second factor and phone pairing. The views keep no state: field values, the busy flag and
 * the error text come from the shared `dialog` object, and input and clicks go back through its
 * methods. Which view appears is decided outside, so an action here leads to another step only by
 * changing that object.
 */
import type { FormEvent } from "react";
import { FleetSummaryCard } from "../../config-windows/main-settings/fleet/FleetSummaryCard.js";
import { DEVICE_AUTH_PAGE_TEXT } from "./account-answers.js";
import { canSignIn, canVerifyCode, showsFleetSummary } from "./account-identity.js";
import type { TelvoAccountDialog } from "./use-telvo-account-dialog.js";

type ViewProps = { dialog: TelvoAccountDialog };

/**
 * An empty string means no error, and then no alert element is rendered at all.
 */
function ErrorLine({ text }: { text: string }) {
  if (text === "") return null;
  return (
    <div className="ta-error" role="alert" data-testid="telvo-account-error">
      {text}
    </div>
  );
}

export function CheckingView() {
  return (
    <div className="ta-center" data-testid="telvo-account-checking">
      <span className="busy-spinner busy-spinner-large" aria-hidden="true" />
      <p className="ta-muted">Checking your session…</p>
    </div>
  );
}

/**
 * Covers both a valid and an expired session. When expired, a warning appears and the main button
 * renews the session instead of closing the dialog; signing out is offered in both cases.
 */
export function SignedInView({ dialog, onClose }: ViewProps & { onClose: () => void }) {
  // The user is read only from a signed-in identity, otherwise it is null and the name stays
  // blank. Below, `||` rather than `??` makes an empty name fall back to the email.
  const user = dialog.identity?.signedIn ? dialog.identity.user : null;
  return (
    <div data-testid="telvo-account-signed-in">
      {dialog.sessionExpired && (
        <div className="ta-warning" role="alert" data-testid="telvo-session-expired">
          <strong>Telvo session expired.</strong> Sign in again to keep using Telvo features (project pickers, fleet).
        </div>
      )}
      <p className="ta-text" data-testid="telvo-signed-in-as">
        Signed in as <strong>{user?.name || user?.email}</strong>
      </p>
      <div className="ta-actions">
        {dialog.sessionExpired ? (
          <button type="button" className="ta-button ta-button-primary" autoFocus onClick={dialog.renewSession}>
            Sign in to Telvo
          </button>
        ) : (
          <button type="button" className="ta-button ta-button-primary" autoFocus onClick={onClose}>
            OK
          </button>
        )}
        <button type="button" className="ta-button" disabled={dialog.busy} onClick={dialog.signOut}>
          {dialog.busy ? "Signing out…" : "Sign out"}
        </button>
      </div>
      {showsFleetSummary(dialog.server?.server ?? null) && <FleetSummaryCard />}
    </div>
  );
}

/**
 * Password sign-in with the phone route as an alternative. The phone button is `type="button"` so
 * that it does not submit the form. Cancel appears only during a renewed sign-in, when `reSignIn`
 * is set.
 */
export function SignInForm({ dialog }: ViewProps) {
  // One flag drives both the disabled state of the button and the check in `submit`, so the two
  // cannot disagree.
  const ready = canSignIn(dialog.email, dialog.password, dialog.busy);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // dialog.
    event.preventDefault();
    // Checked here as well because a submit event need not come from a click on the button.
    if (ready) dialog.signIn();
  };
  return (
    <form className="ta-form" data-testid="telvo-account-login" onSubmit={submit}>
      <input
        className="ta-field"
        type="email"
        name="email"
        placeholder="Email"
        autoFocus
        autoComplete="username"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={dialog.email}
        onChange={(event) => dialog.setEmail(event.target.value)}
      />
      <input
        className="ta-field"
        type="password"
        name="password"
        placeholder="Password"
        autoComplete="current-password"
        value={dialog.password}
        onChange={(event) => dialog.setPassword(event.target.value)}
      />
      <ErrorLine text={dialog.error} />
      <button type="submit" className="ta-button ta-button-primary ta-wide" disabled={!ready}>
        {dialog.busy ? "Signing in…" : "Sign in"}
      </button>
      <div className="ta-or">or</div>
      <button type="button" className="ta-button ta-wide" disabled={dialog.busy} onClick={dialog.startPhone}>
        Sign in with your phone
      </button>
      {dialog.reSignIn && (
        <button type="button" className="ta-button ta-link" onClick={dialog.cancelRenewal}>
          Cancel
        </button>
      )}
    </form>
  );
}

/**
 * There is no form element here, so verification starts from the button's click alone. The button
 * stays disabled until `canVerifyCode` accepts the typed code and no request is running; Back
 * stays usable even while busy.
 */
export function TwoFactorView({ dialog }: ViewProps) {
  return (
    <div className="ta-form" data-testid="telvo-account-2fa">
      <p className="ta-text">Enter the 6-digit code from your authenticator app.</p>
      <input
        className="ta-field ta-code-field"
        type="text"
        name="otp"
        placeholder="2FA code"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        value={dialog.code}
        onChange={(event) => dialog.setCode(event.target.value)}
      />
      <ErrorLine text={dialog.error} />
      <button type="button" className="ta-button ta-button-primary ta-wide" disabled={!canVerifyCode(dialog.code, dialog.busy)} onClick={dialog.verify}>
        {dialog.busy ? "Verifying…" : "Verify"}
      </button>
      <button type="button" className="ta-button ta-link" onClick={dialog.backToLogin}>
        Back
      </button>
    </div>
  );
}

/**
 * Nothing is submitted from this view: it shows the code and waits, and approval arrives through
 * the dialog state. An error is shown below the waiting line without replacing it, and Back
 * returns to the password form.
 */
export function PairingView({ dialog }: ViewProps) {
  // May be missing at first. The spinner stands in until there is a non-empty QR image, while the
  // short code appears as soon as the pairing exists, even if its image is still empty.
  const pairing = dialog.pairing;
  return (
    <div className="ta-form ta-pairing" data-testid="telvo-account-qr">
      <p className="ta-text">
        Scan with your phone (signed in to Telvo), or go to <strong>{DEVICE_AUTH_PAGE_TEXT}</strong> and enter the code.
      </p>
      <div className="ta-qr">
        {pairing && pairing.qrImage !== "" ? (
          <img src={pairing.qrImage} alt="Sign-in QR code" data-testid="telvo-pairing-qr" />
        ) : (
          <span className="busy-spinner busy-spinner-large" aria-hidden="true" />
        )}
      </div>
      <div className="ta-muted ta-center-text">or enter this code</div>
      <div className="ta-short-code" data-testid="telvo-pairing-code">
        {pairing?.shortCode}
      </div>
      <div className="ta-muted ta-center-text">
        <span className="busy-spinner" aria-hidden="true" /> Waiting for approval…
      </div>
      <ErrorLine text={dialog.error} />
      <button type="button" className="ta-button ta-link" onClick={dialog.backToLogin}>
        Back
      </button>
    </div>
  );
}
