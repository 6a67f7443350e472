// An employee's reference picture, which the faces of their photo marks are compared with: see
// it, upload one, delete it. Kept only while the employee is active.
import { useEffect, useState } from 'react';

import type { ReferencePicture as Reference } from '../../../admin-api/contract';
import { call } from '../api';
import { base64Of } from '../ui/files';

/**
 * Keyed by the contract's own state type, so a state added there does not compile until it has a
 * text here.
 */
const STATE_TEXT: Record<Reference['state'], string> = {
  pending: 'Its face is being found…',
  ready: 'Its face is found: photo marks are compared with it.',
  'no-face': 'No face was found in it: choose another picture.',
  'several-faces': 'It shows several faces: choose a picture of the employee alone.',
  failed: 'It could not be analysed: choose another picture.',
};

/**
 * 8 × 1024 × 1024 is 8,388,608 bytes; a file of exactly that size still passes, as upload refuses
 * only what is larger.
 */
const MAX_BYTES = 8 * 1024 * 1024;

/**
 * Loading, uploading and deleting all end in the one reference state, and the picture, its text
 * and the delete button are drawn from it. The image address carries setAt, so a replaced picture
 * gets a new address and the browser does not show the cached old one.
 */
export function ReferencePicture({ employeeId, name }: { employeeId: number; name: string }) {
  // Undefined means not known yet and draws nothing; null means the server has none and draws the
  // invitation to upload one.
  const [reference, setReference] = useState<Reference | null>();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  // The number itself is not sent: raising it only makes the loading effect run again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    void call<Reference>('GET', `/employees/${employeeId}/reference`, undefined, {
      signal: controller.signal,
    }).then((result) => {
      // An answer that comes after the cleanup belongs to an earlier employee or round and must
      // not overwrite the present state.
      if (controller.signal.aborted) return;
      if (result.ok) setReference(result.data);
      else if (result.status === 404) setReference(null);
      else setMessage({ error: result.message });
    });
    return () => controller.abort();
  }, [employeeId, round]);

  // While its face is being found, ask again now and then.
  useEffect(() => {
    // Null and undefined have no state either, so they also stop here and nothing is asked again.
    if (reference?.state !== 'pending') return;
    // One timer per answer, not an interval: the load sets a new reference, and if that is still
    // pending this effect arms the next three seconds.
    const timer = setTimeout(() => setRound((n) => n + 1), 3000);
    // An upload or a delete replaces the reference, which cancels the waiting timer.
    return () => clearTimeout(timer);
  }, [reference]);

  const upload = async (file: File | undefined) => {
    // The file is undefined when the chooser is left with nothing selected.
    if (!file || busy) return;
    if (file.type !== 'image/jpeg') {
      setMessage({ error: 'The reference picture must be a JPEG photo.' });
      return;
    }
    if (file.size > MAX_BYTES) {
      setMessage({ error: 'The picture must be at most 8 MB.' });
      return;
    }
    const data = await base64Of(file);
    if (data === undefined) {
      setMessage({ error: 'The file could not be read.' });
      return;
    }
    setBusy(true);
    setMessage({});
    const result = await call<Reference>('PUT', `/employees/${employeeId}/reference`, { data });
    setBusy(false);
    if (!result.ok) {
      setMessage({ error: result.message });
      return;
    }
    // The answer to the upload is the new reference; if it is pending, the effect above starts
    // asking without another step here.
    setReference(result.data);
    setMessage({ success: 'The reference picture is saved.' });
  };

  const remove = async () => {
    if (busy) return;
    setBusy(true);
    setMessage({});
    const result = await call<null>('DELETE', `/employees/${employeeId}/reference`);
    setBusy(false);
    if (!result.ok) {
      setMessage({ error: result.message });
      return;
    }
    // Null, not undefined, so that the section says there is none and the delete button goes.
    setReference(null);
    setMessage({ success: 'The reference picture and its face data are deleted.' });
  };

  return (
    <section aria-labelledby={`reference-title-${employeeId}`}>
      <h3 id={`reference-title-${employeeId}`}>Reference picture for face checks</h3>
      {reference ? (
        <>
          <img
            className="avatar"
            src={`${reference.photoUrl}?v=${encodeURIComponent(reference.setAt)}`}
            alt={`Reference picture of ${name}`}
          />
          <p className="small" role="status">
            {STATE_TEXT[reference.state]}
          </p>
        </>
      ) : reference === null ? (
        <p className="muted">
          None yet: upload one, or use the photo of a mark (Review, in the attendance).
        </p>
      ) : null}
      <div className="actions">
        <label className="button file-button">
          {busy ? 'Working…' : 'Upload a reference picture (JPEG)'}
          <input
            type="file"
            accept="image/jpeg"
            className="sr-only"
            data-testid="employee.reference"
            disabled={busy}
            onChange={(e) => void upload(e.target.files?.[0])}
          />
        </label>
        {reference ? (
          <button
            type="button"
            className="button danger"
            disabled={busy}
            onClick={() => void remove()}
          >
            Delete the reference picture
          </button>
        ) : null}
      </div>
      {message.error ? (
        <p role="alert" className="notice notice-error">
          {message.error}
        </p>
      ) : message.success ? (
        <p role="status" className="notice notice-success">
          {message.success}
        </p>
      ) : null}
    </section>
  );
}
