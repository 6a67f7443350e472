// What a list shows besides its rows: that it is loading, that loading failed (with a way to try
// again), or that there is nothing to show.
import type { Load } from './useLoad';

export function LoadState<T>({
  load,
  empty,
  reload,
}: {
  load: Load<T>;
  empty: boolean;
  reload: () => void;
}) {
  if (load.state === 'failed') {
    return (
      <div role="alert" className="notice notice-error">
        <span>{load.message}</span>
        <button type="button" className="button" onClick={reload}>
          Try again
        </button>
      </div>
    );
  }
  if (load.state === 'loading' && load.data === undefined) {
    return (
      <p role="status" className="muted">
        Loading…
      </p>
    );
  }
  if (empty) return <p className="muted">Nothing to show.</p>;
  return null;
}
