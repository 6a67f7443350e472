import { createPort } from './port';

/** The cloud project's options; public client settings, not secrets. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface CloudService {
  /** Initialises the client. The app uses no cloud service beyond this and records nothing. */
  initialize(options: CloudOptions): Promise<void>;
  readonly initialized: boolean;
}

const port = createPort<CloudService>('cloud');
export const installCloud = port.install;
export const cloud = port.get;
