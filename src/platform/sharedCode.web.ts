/**
 * The browser build keeps the modules that its lazily loaded chunks share in one more chunk,
 * which the page does not load by itself (scripts/build-web.ts names it in a meta tag instead):
 * nothing the first script runs needs it, and fetching it before the splash would hold the splash
 * back. Every lazy chunk is asked for through here, after it.
 */
let loaded: Promise<void> | undefined;

/** A script the network does not deliver by then counts as failed (and is asked for again). */
const DEADLINE_MS = 60_000;

function address(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector('meta[name="shared-code"]')?.getAttribute('content') ?? undefined;
}

export function sharedCode(): Promise<void> {
  loaded ??= new Promise<void>((resolve, reject) => {
    const src = address();
    if (!src) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    const fail = () => {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      script.remove();
      // Asked for again by the next load.
      loaded = undefined;
      reject(new Error('The shared code could not be loaded.'));
    };
    const timer = setTimeout(fail, DEADLINE_MS);
    script.src = src;
    script.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    script.onerror = fail;
    document.head.appendChild(script);
  });
  return loaded;
}

const asked = new Set<string>();

function preload(src: string | null | undefined): void {
  if (!src || asked.has(src)) return;
  asked.add(src);
  // The first script asks for a returning employee's chunks itself (see scripts/build-web.ts).
  const links = document.head.querySelectorAll('link[rel="preload"]');
  if (Array.from(links).some((link) => link.getAttribute('href') === src)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = src;
  document.head.appendChild(link);
}

/**
 * Starts fetching the shared chunk and the named ones (by the names the build gives them in its
 * meta tags) side by side. Each is run later, in order, by the load that needs it; the script it
 * adds then takes the fetched copy instead of asking again.
 */
export function fetchChunksAhead(names: string[]): void {
  if (typeof document === 'undefined') return;
  preload(address());
  for (const name of names) {
    preload(document.querySelector(`meta[name="code:${name}"]`)?.getAttribute('content'));
  }
}
