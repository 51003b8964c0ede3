import type { WireSettings } from '@motifang/contract';

/** The values given to the app from outside, read once at start from `settings.json`. */
export type Settings = WireSettings;

const defaults: Settings = {
  serverHost: '',
  serverScheme: 'http',
  userSiteBaseUrl: '',
  reviewPhone: '',
  requestTimeoutMs: 15000,
};

let current: Settings = { ...defaults };

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Keeps the known keys of a parsed settings object, each with its type, else the default. */
export function parseSettings(raw: unknown, ownHost: string): Settings {
  const source = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const timeout = source.requestTimeoutMs;
  const scheme = source.serverScheme === 'https' ? 'https' : 'http';
  return {
    serverHost: text(source.serverHost, '') || ownHost,
    serverScheme: scheme,
    userSiteBaseUrl: text(source.userSiteBaseUrl, defaults.userSiteBaseUrl),
    reviewPhone: text(source.reviewPhone, ''),
    requestTimeoutMs:
      typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0
        ? timeout
        : defaults.requestTimeoutMs,
  };
}

export function settings(): Settings {
  return current;
}

/** Replaces the settings (start-up and tests). */
export function configureSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}

/** Reads `settings.json` beside `index.html`; without it the app keeps its defaults. */
export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  const ownHost = globalThis.location?.host ?? '';
  let raw: unknown = {};
  try {
    const response = await fetch(url);
    if (response.ok) raw = await response.json();
  } catch (error) {
    console.log(`settings.json could not be read: ${String(error)}`);
  }
  current = parseSettings(raw, ownHost);
  return current;
}
