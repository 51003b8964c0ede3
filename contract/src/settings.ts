/** `settings.json`: what the server tells the app at start. */
export interface WireSettings {
  /** host[:port] of the content server; empty means the host that served the app */
  serverHost: string;
  serverScheme: 'http' | 'https';
  userSiteBaseUrl: string;
  /** the review account's number, which is sent no SMS; its code is checked by the server */
  reviewPhone: string;
  /** how long the app waits for an answer */
  requestTimeoutMs: number;
}

export const settingsKeys = [
  'serverHost',
  'serverScheme',
  'userSiteBaseUrl',
  'reviewPhone',
  'requestTimeoutMs',
] as const satisfies readonly (keyof WireSettings)[];
