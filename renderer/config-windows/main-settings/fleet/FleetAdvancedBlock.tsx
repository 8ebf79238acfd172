/*
 * Renders the collapsed manual route for enrolling a device, plus two endpoint fields that each
 * have their own Save button. It holds no state: values come from the model, and typing and clicks
 * go back through the model's setters and actions. Manual enrolment runs in order: generate a
 * request, copy the CSR that then appears, have it signed, paste the certificate and save it. The
 * certificate box does not wait for a CSR to be on show, so a certificate can be pasted without
 * generating a request first.
 */
import { CERTIFICATE_BEGIN_LINE, ENROL_URL_EXAMPLE } from "./fleet-settings-rules.js";
import type { FleetSettingsModel } from "./use-fleet-settings.js";

/** Manual certificate enrolment and the broker and enrolment endpoints, closed until opened. */
export function FleetAdvancedBlock({ model }: { model: FleetSettingsModel }) {
  // `busy` disables the buttons but not the text fields, which stay editable while it is set.
  // `enrolment` gates step 1: until it is set, neither the CSR nor its copy button is drawn. The
  // thing name to sign for comes from `enrolment.deviceId`, whereas the line at the top reads
  // `model.status`, with a fallback text when there is no status or no id. Saving a certificate
  // also needs text that is not blank: spaces and newlines trim to "" and keep that button
  // disabled.
  const { busy, fields, enrolment } = model;
  return (
    <details className="fl-advanced" data-testid="fleet-advanced">
      <summary>Advanced — manual enrolment &amp; endpoint</summary>
      <div className="fl-line">
        <span className="fl-muted">Device ID:</span>{" "}
        <code className="fl-mono" data-testid="fleet-advanced-device-id">
          {model.status?.deviceId ?? "— (assigned on first enrolment)"}
        </code>
      </div>
      <label className="fl-field">
        <span className="fl-label">IoT endpoint</span>
        <span className="fl-input-line">
          <input className="fl-input fl-grow" value={fields.endpoint} onChange={(event) => model.setField("endpoint", event.target.value)} data-testid="fleet-endpoint" />
          <button type="button" className="qf-button" disabled={busy} onClick={model.saveEndpoint} data-testid="fleet-endpoint-save">
            Save
          </button>
        </span>
      </label>
      <label className="fl-field">
        <span className="fl-label">Enrol URL (auto-enrolment)</span>
        <span className="fl-input-line">
          <input
            className="fl-input fl-grow"
            placeholder={ENROL_URL_EXAMPLE}
            value={fields.enrolUrl}
            onChange={(event) => model.setField("enrolUrl", event.target.value)}
            data-testid="fleet-enrol-url"
          />
          <button type="button" className="qf-button" disabled={busy} onClick={model.saveEnrolUrl} data-testid="fleet-enrol-url-save">
            Save
          </button>
        </span>
      </label>
      <div className="fl-subheading">Manual certificate enrolment</div>
      <div className="fl-buttons">
        <button type="button" className="qf-button" disabled={busy} onClick={model.generateRequest} data-testid="fleet-generate-request">
          Generate request
        </button>
      </div>
      {enrolment && (
        <div className="fl-field">
          <span className="fl-label">1. Operator signs this CSR (thing name = {enrolment.deviceId}):</span>
          <textarea className="fl-input fl-mono" readOnly rows={6} value={enrolment.csrPem} data-testid="fleet-csr" />
          <div className="fl-buttons">
            <button type="button" className="qf-button" disabled={busy} onClick={model.copyCsr} data-testid="fleet-copy-csr">
              Copy CSR
            </button>
          </div>
        </div>
      )}
      <div className="fl-field">
        <span className="fl-label">2. Paste the signed certificate (PEM):</span>
        <textarea
          className="fl-input fl-mono"
          rows={5}
          placeholder={CERTIFICATE_BEGIN_LINE}
          value={model.certificate}
          onChange={(event) => model.setCertificate(event.target.value)}
          data-testid="fleet-certificate"
        />
        <div className="fl-buttons">
          <button type="button" className="qf-button qf-button-primary" disabled={busy || model.certificate.trim() === ""} onClick={model.saveCertificate} data-testid="fleet-save-certificate">
            Save certificate
          </button>
        </div>
      </div>
    </details>
  );
}
