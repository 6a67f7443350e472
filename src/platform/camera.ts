import { createPort } from './port';

export type CameraFacing = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** Stable id of the camera on this device (a device id in the browser, the facing on Android). */
  id: string;
  facing: CameraFacing;
  label: string;
}

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'max';

export interface CameraOptions {
  resolution: ResolutionPreset;
  enableAudio: boolean;
}

export interface PreviewSize {
  width: number;
  height: number;
}

export interface CapturedPicture {
  /** Address the app can read back (file:// on Android, blob: or data: in the browser). */
  uri: string;
  /** Path of the picture file; its last segment is the upload's file name. */
  path: string;
  width: number;
  height: number;
}

/**
 * What the live preview view hands to the controller once the camera behind it is open. The
 * preview is a view of the UI (expo-camera's `CameraView`); the controller is how logic outside
 * the view (the attendance submission) takes a picture through it.
 */
export interface CameraSurface {
  takePicture(): Promise<CapturedPicture>;
  previewSize?: PreviewSize;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly options: CameraOptions;
  readonly isInitialized: boolean;
  readonly isDisposed: boolean;
  readonly previewSize: PreviewSize | undefined;
  /** Resolves once a preview surface is attached and ready; rejects when disposed first. */
  initialize(): Promise<void>;
  /** Called by the preview view when its camera is ready. */
  attachSurface(surface: CameraSurface): void;
  /** Called by the preview view when it unmounts or its camera fails. */
  detachSurface(): void;
  /** Rejects when the controller is not initialised or was released. */
  takePicture(): Promise<CapturedPicture>;
  dispose(): void;
  /** Notifies initialisation, surface changes and disposal; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface CameraService {
  /** The device's cameras; [] when there are none or the platform cannot tell. Never rejects. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, options: CameraOptions): CameraController;
}

export class CameraNotReadyError extends Error {
  constructor(reason: string) {
    super(`Camera not ready: ${reason}`);
    this.name = 'CameraNotReadyError';
  }
}

/** The controller shared by every platform: the platform's part lives in the preview surface. */
export class SurfaceCameraController implements CameraController {
  private surface: CameraSurface | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  get isInitialized(): boolean {
    return this.surface !== undefined && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get previewSize(): PreviewSize | undefined {
    return this.surface?.previewSize;
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new CameraNotReadyError('released'));
    if (this.surface) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  attachSurface(surface: CameraSurface): void {
    if (this.disposed) return;
    this.surface = surface;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.resolve();
    this.emit();
  }

  detachSurface(): void {
    if (!this.surface) return;
    this.surface = undefined;
    this.emit();
  }

  takePicture(): Promise<CapturedPicture> {
    if (this.disposed) return Promise.reject(new CameraNotReadyError('released'));
    if (!this.surface) return Promise.reject(new CameraNotReadyError('not initialised'));
    return this.surface.takePicture();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.surface = undefined;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(new CameraNotReadyError('released'));
    this.emit();
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const port = createPort<CameraService>('camera');
export const installCamera = port.install;
export const camera = port.get;
