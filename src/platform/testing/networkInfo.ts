/*
 * Answers with whatever `ip` holds at the time of the call.
 */
import type { NetworkInfoService } from '../networkInfo';

export class FakeNetworkInfo implements NetworkInfoService {
  ip = '192.168.1.23';
  async wifiIPv4(): Promise<string> {
    return this.ip;
  }
}
