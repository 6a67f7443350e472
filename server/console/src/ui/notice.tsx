// What an action says: one line at the top of the page that a screen reader reads out ("Saved",
// or why not). Inside a dialog the dialog shows its own line (FormMessage), since the page behind
// a modal dialog is out of reach.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface Notice {
  kind: 'success' | 'error';
  text: string;
  id: number;
}

let notice: Notice | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

export function notify(kind: Notice['kind'], text: string): void {
  notice = { kind, text, id: nextId++ };
  listeners.forEach((listener) => listener());
}

export function clearNotice(): void {
  notice = undefined;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function NoticeBar() {
  const current = useSyncExternalStore(subscribe, () => notice);
  // A success goes by itself after a while; an error stays until dismissed or replaced.
  const [expired, setExpired] = useState<number>();
  useEffect(() => {
    if (!current || current.kind === 'error') return;
    const timer = setTimeout(() => setExpired(current.id), 6000);
    return () => clearTimeout(timer);
  }, [current]);
  const shown = current && current.id !== expired ? current : undefined;
  return (
    <div className="notice-slot">
      <div role="status" aria-live="polite" className="sr-only-when-empty">
        {shown?.kind === 'success' ? <NoticeLine notice={shown} /> : null}
      </div>
      <div role="alert" className="sr-only-when-empty">
        {shown?.kind === 'error' ? <NoticeLine notice={shown} /> : null}
      </div>
    </div>
  );
}

function NoticeLine({ notice }: { notice: Notice }) {
  return (
    <p className={`notice notice-${notice.kind}`}>
      <span>{notice.text}</span>
      <button type="button" className="link-button" onClick={clearNotice}>
        Dismiss
      </button>
    </p>
  );
}

/** Why something was refused, read out at once; nothing while there is no reason. */
export function ErrorLine({ text }: { text: string | undefined }) {
  return text ? (
    <p role="alert" className="notice notice-error">
      {text}
    </p>
  ) : null;
}

/** A dialog's or a form's own line: why it was refused, read out at once. */
export function FormMessage({ error, success }: { error?: string; success?: string }) {
  return (
    <>
      <div role="alert">{error ? <p className="notice notice-error">{error}</p> : null}</div>
      <div role="status">{success ? <p className="notice notice-success">{success}</p> : null}</div>
    </>
  );
}
