import { Settings } from '@/settings';

/** The HR server's API address; every endpoint URL is `ApiUrl.baseUrl` + the endpoint path. */
export class ApiUrl {
  /** Ends with "/"; checked at start (see `settingsError`). Tests point it at their own server. */
  static baseUrl: string = Settings.apiBaseUrl;
}
