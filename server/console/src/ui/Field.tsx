// Labelled form fields: the label names the control, a hint and an error are tied to it.
import { type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, useId } from 'react';

interface Common {
  label: string;
  hint?: string;
  error?: string;
  testId?: string;
}

/** A field's hint and error, each under an id the control names in aria-describedby. */
function FieldNotes({ id, hint, error }: { id: string; hint?: string; error?: string }) {
  // The -hint and -error suffixes must match those the fields below build for aria-describedby, or
  // the notes lose their tie to the control.
  return (
    <>
      {hint ? (
        <small id={`${id}-hint`} className="muted">
          {hint}
        </small>
      ) : null}
      {error ? (
        <small id={`${id}-error`} className="field-error">
          {error}
        </small>
      ) : null}
    </>
  );
}

/**
 * Props not named here go straight to the input. They are spread last, so a caller's own id would
 * replace the generated one and cut the label loose.
 */
export function TextField({
  label,
  hint,
  error,
  testId,
  ...input
}: Common & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  // Joins the ids of the notes that are shown: a hint and an error give both, separated by a
  // space. With neither, the attribute is left out.
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        data-testid={testId}
        aria-invalid={error ? true : undefined}
        aria-describedby={described || undefined}
        {...input}
      />
      <FieldNotes id={id} hint={hint} error={error} />
    </div>
  );
}

export function SelectField({
  label,
  hint,
  error,
  testId,
  children,
  ...select
}: Common & SelectHTMLAttributes<HTMLSelectElement> & { children: ReactNode }) {
  const id = useId();
  // The select names one note: the error if there is one, otherwise the hint.
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        data-testid={testId}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : hint ? `${id}-hint` : undefined}
        {...select}
      >
        {children}
      </select>
      <FieldNotes id={id} hint={hint} error={error} />
    </div>
  );
}

/**
 * An on/off button controlled by its parent: a click reports the opposite of checked and the
 * switch turns when the new value comes back. The text is a span, not a label element, so it needs
 * its own click handler.
 */
export function Switch({
  label,
  checked,
  onChange,
  hint,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  hint?: string;
  testId?: string;
}) {
  const id = useId();
  return (
    <div className="switch-field">
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-label`}
        aria-describedby={hint ? `${id}-hint` : undefined}
        data-testid={testId}
        className="switch"
        onClick={() => onChange(!checked)}
      >
        <span className="switch-track" aria-hidden="true">
          <span className="switch-thumb" />
        </span>
      </button>
      <span id={`${id}-label`} className="switch-label" onClick={() => onChange(!checked)}>
        {label}
      </span>
      <FieldNotes id={id} hint={hint} />
    </div>
  );
}
