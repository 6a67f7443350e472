// Staff from a CSV file: a preview first (nothing is stored), then the import, each with a report
// line by line of what was refused and why.
import { useState } from 'react';

import type { ImportAnswer } from '../../../admin-api/contract';
import { call } from '../api';
import { Dialog } from '../ui/Dialog';
import { FormMessage, notify } from '../ui/notice';
import { useAction } from '../ui/useAction';

/**
 * 524288 bytes. The message below divides by 1024 again, so it reads 512 KB and follows this
 * constant if it changes.
 */
const MAX_BYTES = 512 * 1024;
/**
 * The hint in the dialog shows this list with a zero-width space after each comma, so the long
 * line can wrap; the constant itself stays free of those characters.
 */
export const IMPORT_COLUMNS = 'fullname,email,designation,branch,phone,joining_date,report_to,pin';

/**
 * A chosen file and pasted lines end up in the same csv text, which is what gets sent. Import
 * stays disabled until a preview has come back with at least one line not refused, and a new file
 * or an edit drops that preview.
 */
export function ImportDialog({ onClose }: { onClose: (changed: boolean) => void }) {
  const [csv, setCsv] = useState('');
  const [fileName, setFileName] = useState('');
  const { busy, error, setError, run } = useAction();
  const [answer, setAnswer] = useState<ImportAnswer>();
  // Kept apart from the answer, which a new file or an edit clears. Once an import has gone
  // through, this stays true, so closing the dialog still tells the caller to reload its list.
  const [changed, setChanged] = useState(false);

  // The old report goes first, as it belongs to the earlier text. With no file given, the text and
  // the file name stay as they were.
  const read = async (file: File | undefined) => {
    setAnswer(undefined);
    setError(undefined);
    if (!file) return;
    // The size is known before the content is read, so a file over the limit is refused without
    // loading it. The previous text and name remain in place.
    if (file.size > MAX_BYTES) {
      setError(`The file is larger than ${MAX_BYTES / 1024} KB; split it into smaller files.`);
      return;
    }
    setFileName(file.name);
    // The content lands in the text box, where it can still be corrected before the preview.
    setCsv(await file.text());
  };

  // Preview and import send the same full text and differ only in the apply flag, so the second
  // request doesn't build on anything returned by the first.
  const send = async (apply: boolean) => {
    if (busy) return;
    if (!csv.trim()) {
      setError('Choose a CSV file or paste its lines first.');
      return;
    }
    await run(
      () => call<ImportAnswer>('POST', '/employees/import', { csv, apply }),
      (data) => {
        setAnswer(data);
        // The server's answer decides whether this was an import, not the flag that was sent. Once
        // applied is true, Import is disabled too, so the same lines aren't sent a second time by
        // another click.
        if (data.applied) {
          setChanged(true);
          notify('success', `${data.added} employees imported, ${data.refused} lines refused.`);
        }
      },
    );
  };

  return (
    <Dialog
      title="Import employees from CSV"
      onClose={() => onClose(changed)}
      wide
      testId="import.dialog"
    >
      <p className="muted">
        The first line names the columns: <code>{IMPORT_COLUMNS.replace(/,/g, ',\u200b')}</code>.
        The branch is its name or number; an empty PIN is generated. Joining dates are yyyy-MM-dd.
      </p>
      <div className="inline-form">
        <label className="button file-button">
          Choose a CSV file
          <input
            type="file"
            accept=".csv,text/csv"
            data-testid="import.file"
            onChange={(e) => void read(e.target.files?.[0])}
          />
        </label>
        <span className="muted">{fileName || 'No file chosen'}</span>
      </div>
      <div className="field">
        <label htmlFor="import-text">Or paste the lines</label>
        <textarea
          id="import-text"
          rows={6}
          value={csv}
          data-testid="import.text"
          onChange={(e) => {
            setCsv(e.target.value);
            // Without this, Import would stay enabled, with its old count, for a text that no
            // longer matches the report on screen.
            setAnswer(undefined);
          }}
        />
      </div>
      <FormMessage error={error} />
      {answer ? <ImportReport answer={answer} /> : null}
      <div className="actions">
        <button type="button" className="button" onClick={() => onClose(changed)}>
          Done
        </button>
        <button
          type="button"
          className="button"
          data-testid="import.preview"
          disabled={busy}
          onClick={() => void send(false)}
        >
          Preview
        </button>
        <button
          type="button"
          className="button primary"
          data-testid="import.apply"
          disabled={busy || !answer || answer.applied || answer.lines.length === answer.refused}
          onClick={() => void send(true)}
        >
          {answer && !answer.applied
            ? `Import ${answer.lines.length - answer.refused} employees`
            : 'Import'}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Serves both stages. For a preview of 10 lines with 3 refused it says that 7 would be added, the
 * number also shown on the Import button; after the import it uses the server's own count of added
 * employees.
 */
function ImportReport({ answer }: { answer: ImportAnswer }) {
  // PINs come as a separate list that may be absent, so they are matched to the lines by e-mail;
  // an added line without a match just reads "Added". They are held in the answer alone and vanish
  // from the screen when it is cleared or the dialog closes.
  const pins = new Map((answer.pins ?? []).map((p) => [p.email, p.pin]));
  return (
    <div className="import-report" data-testid="import.report">
      <p role="status">
        {answer.applied
          ? `Imported ${answer.added}; refused ${answer.refused}.`
          : `Preview: ${answer.lines.length - answer.refused} would be added, ${answer.refused} refused. Nothing is stored yet.`}
        {answer.applied && pins.size > 0 ? ' The PINs are shown only now.' : ''}
      </p>
      <div className="scroll-box" tabIndex={0} role="region" aria-label="Import lines">
        <table className="table compact">
          <thead>
            <tr>
              <th scope="col">Line</th>
              <th scope="col">E-mail</th>
              <th scope="col">Name</th>
              <th scope="col">Result</th>
            </tr>
          </thead>
          <tbody>
            {answer.lines.map((line) => (
              <tr key={line.line} data-testid={`import.line.${line.line}`}>
                <td data-label="Line">{line.line}</td>
                <td data-label="E-mail">{line.email}</td>
                <td data-label="Name">{line.fullname}</td>
                <td data-label="Result">
                  {line.error ? (
                    <span className="field-error">Refused: {line.error}</span>
                  ) : answer.applied ? (
                    <span>Added{pins.has(line.email) ? `, PIN ${pins.get(line.email)}` : ''}</span>
                  ) : (
                    'Would be added'
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
