import { createPort } from './port';

export interface NetworkInfoService {
  /** The phone's Wi-Fi IPv4 address; "" when not on Wi-Fi or unknown. Never rejects. */
  wifiIPv4(): Promise<string>;
}

const port = createPort<NetworkInfoService>('networkInfo');
export const installNetworkInfo = port.install;
export const networkInfo = port.get;
