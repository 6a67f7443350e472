/*
 * Gathers small in-memory doubles for services that need little more than remembering. They answer
 * from fields, record calls or pass emitted states on to subscribers. The classes share no state
 * with each other, and a new instance starts with working defaults, such as being connected to
 * wifi and able to open addresses.
 */
import type { AppLifecycleService, AppLifecycleState } from '../appLifecycle';
import type { CloudOptions, CloudService } from '../cloud';
import type { ConnectivityService, ConnectivityState } from '../connectivity';
import type { ImageCacheService } from '../imageCache';
import type { NetworkInfoService } from '../networkInfo';
import type { OrientationService } from '../orientation';
import type { PackageInfoService } from '../packageInfo';
import type { UrlLauncherService } from '../urlLauncher';

export class FakeNetworkInfo implements NetworkInfoService {
  ip = '192.168.1.23';
  async wifiIPv4(): Promise<string> {
    return this.ip;
  }
}

export class FakeConnectivity implements ConnectivityService {
  state: ConnectivityState = { type: 'wifi', isConnected: true };
  private readonly listeners = new Set<(s: ConnectivityState) => void>();

  async current(): Promise<ConnectivityState> {
    return { ...this.state };
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    // A set keeps one entry per function: subscribing the same one twice calls it once, and either
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Changes the state and tells every subscriber, as the platform would. */
  emit(state: ConnectivityState): void {
    this.state = state;
    // Each listener gets its own copy, so one that changes its argument affects neither the next
    // listener nor `state`.
    for (const l of [...this.listeners]) l({ ...state });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakePackageInfo implements PackageInfoService {
  version = '1.0.0';
  async versionName(): Promise<string> {
    return this.version;
  }
}

export class FakeUrlLauncher implements UrlLauncherService {
  readonly opened: { url: string; headers?: Record<string, string> }[] = [];
  canOpenAll = true;

  async canOpen(): Promise<boolean> {
    return this.canOpenAll;
  }

  async openExternal(url: string, headers?: Record<string, string>): Promise<void> {
    if (!this.canOpenAll) throw new Error(`Could not launch ${url}`);
    // Leaves `headers` out when none were given, so the entry is exactly `{ url }`; an empty
    // headers object is truthy and is kept.
    this.opened.push(headers ? { url, headers } : { url });
  }
}

export class FakeOrientation implements OrientationService {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeCloud implements CloudService {
  options: CloudOptions | undefined;
  get initialized(): boolean {
    return this.options !== undefined;
  }
  async initialize(options: CloudOptions): Promise<void> {
    // A copy, so options the caller replaces later do not alter what was recorded; only the top
    // level is copied.
    this.options = { ...options };
  }
}

export class FakeImageCache implements ImageCacheService {
  readonly evicted: string[] = [];
  cleared = 0;
  async evict(url: string): Promise<void> {
    this.evicted.push(url);
  }
  async clearMemory(): Promise<void> {
    this.cleared++;
  }
}

export class FakeAppLifecycle implements AppLifecycleService {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Looping over a copy fixes who is called: a listener that subscribes another during the round
    // does not extend it.
    for (const l of [...this.listeners]) l(state);
  }
}
