// A dialog that is one form: its fields, the line that says why the server refused, Cancel and the
// submit button (which says what it is doing while the request runs).
import type { ReactNode } from 'react';

import { Dialog } from './Dialog';
import { FormMessage } from './notice';

export function FormDialog({
  title,
  onCancel,
  onSubmit,
  busy,
  error,
  action = 'Save',
  busyAction = 'Saving…',
  wide,
  children,
}: {
  title: string;
  onCancel: () => void;
  onSubmit: () => void;
  busy: boolean;
  error: string | undefined;
  action?: string;
  busyAction?: string;
  wide?: boolean;
  children: ReactNode;
}) {
  return (
    <Dialog title={title} onClose={onCancel} wide={wide}>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
        noValidate
      >
        {children}
        <FormMessage error={error} />
        <div className="actions">
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="button primary" disabled={busy}>
            {busy ? busyAction : action}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
