// One mark as the attendance page shows it. Kept apart so that more about a mark (checks of its
// place or face) can join as further cells without touching the month's table.
import { useState } from 'react';

import type { MarkRow } from '../../../admin-api/contract';
import { ChecksCell } from '../checks/MarkChecks';
import { Dialog } from '../ui/Dialog';

/**
 * Latitude and longitude appear twice: mlat and mlon place the marker, while the #map part centres
 * the view on the same point at zoom 17.
 */
export function mapLink(latitude: number, longitude: number): string {
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}

/**
 * Shows the instant in the browser's own time zone, to the second.
 */
function receivedText(iso: string): string {
  const d = new Date(iso);
  // Text that does not parse as a date is shown as it came, instead of a row of NaN.
  if (Number.isNaN(d.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: March is 2 and becomes "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The parts of a mark, each a labelled cell; more checks add entries here. */
export const MARK_PARTS: {
  label: string;
  /**
   * Cells hold no state of their own; a cell that wants the large photo calls openPhoto, which
   * MarkList supplies as its state setter.
   */
  cell: (mark: MarkRow, openPhoto: (mark: MarkRow) => void) => React.ReactNode;
}[] = [
  {
    label: 'Photo',
    cell: (m, openPhoto) =>
      m.photoUrl ? (
        <button
          type="button"
          className="thumb-button"
          onClick={() => openPhoto(m)}
          aria-label={`Open the photo of ${m.phoneTime}`}
          data-testid={`mark.photo.${m.id}`}
        >
          <img src={m.photoUrl} alt="" className="thumb" loading="lazy" />
        </button>
      ) : (
        '–'
      ),
  },
  { label: 'Phone time', cell: (m) => m.phoneTime.slice(11) || m.phoneTime },
  {
    label: 'Received',
    cell: (m) => (
      <>
        {receivedText(m.receivedAt)}
        {m.deliveredLate ? (
          <span className="badge warn" title="Received more than 10 minutes after its phone time">
            Delivered late
          </span>
        ) : null}
      </>
    ),
  },
  { label: 'Kind', cell: (m) => (m.kind === 'photo' ? 'Photo' : 'PIN') },
  {
    label: 'Position',
    // Compared with null, not by truthiness, because 0 is a valid coordinate. The text is cut to
    // five decimals while the link keeps the full values.
    cell: (m) =>
      m.latitude !== null && m.longitude !== null ? (
        <a href={mapLink(m.latitude, m.longitude)} target="_blank" rel="noreferrer noopener">
          {m.latitude.toFixed(5)}, {m.longitude.toFixed(5)}
          <span className="sr-only"> (opens a map)</span>
        </a>
      ) : (
        '–'
      ),
  },
  { label: 'Checks', cell: (m) => <ChecksCell mark={m} /> },
];

export function MarkList({ marks }: { marks: MarkRow[] }) {
  // The mark whose photo is open, or undefined when the dialog is closed. One dialog serves the
  // whole list.
  const [photo, setPhoto] = useState<MarkRow>();
  // Must stay below useState: hooks have to run in the same order on every render, including when
  // the list is empty.
  if (marks.length === 0) return <span className="muted">No marks</span>;
  return (
    <>
      <ul className="marks">
        {marks.map((mark) => (
          <li key={mark.id} className="mark" data-testid={`mark.${mark.id}`}>
            {MARK_PARTS.map((part) => (
              <span key={part.label} className="mark-part">
                <span className="mark-label">{part.label}</span>
                <span>{part.cell(mark, setPhoto)}</span>
              </span>
            ))}
          </li>
        ))}
      </ul>
      {photo?.photoUrl ? (
        <Dialog title={`Photo of ${photo.phoneTime}`} onClose={() => setPhoto(undefined)} wide>
          <img
            src={photo.photoUrl}
            alt={`Photo taken with the mark of ${photo.phoneTime}`}
            className="photo-large"
          />
        </Dialog>
      ) : null}
    </>
  );
}
