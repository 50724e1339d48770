// Settings of the emulated phone. Defaults below; the panel may override them for this browser
// (kept in localStorage under `tazuri.emulator.settings`).
import { settings } from '../../settings';

export interface EmulatorSettings {
  /** The installed app version that the phone reports. */
  appVersion: string;
  /** Fallback for the phone's own number when the server does not tell it (ten digits). */
  phoneNumber: string;
  /** When false, opening the store app fails, so the web listing is used. */
  storeAppInstalled: boolean;
  /** When false, the system browser cannot be opened. */
  systemBrowserAvailable: boolean;
  /** When true, the identity provider reads its own SMS and reports a completed sign-in by itself. */
  instantVerification: boolean;
  /** When false, the app cannot read SMS: `startListening` waits until it is stopped. */
  smsRetriever: boolean;
  /** The customer's answer to the notification permission: when false, push messages are refused. */
  notificationsAllowed: boolean;
}

export const emulatorDefaults: EmulatorSettings = {
  appVersion: '1.0.0',
  phoneNumber: '9876543210',
  storeAppInstalled: true,
  systemBrowserAvailable: true,
  instantVerification: false,
  smsRetriever: true,
  notificationsAllowed: true,
};

export const emulatorSettingsKey = 'tazuri.emulator.settings';

export function emulatorSettings(): EmulatorSettings {
  try {
    const stored = JSON.parse(
      localStorage.getItem(emulatorSettingsKey) ?? '{}',
    ) as Partial<EmulatorSettings>;
    return { ...emulatorDefaults, ...stored };
  } catch {
    return { ...emulatorDefaults };
  }
}

/** The server that backs the emulator's services: the one that serves the app. */
export const emulatorServer = settings.apiUrl;

/** JSON request to the emulator's own server services; they bypass the app's request pipeline. */
export async function emulatorFetch<T>(
  path: string,
  init?: { method?: string; body?: unknown; signal?: AbortSignal },
): Promise<T> {
  const response = await fetch(`${emulatorServer}${path}`, {
    method: init?.method ?? (init?.body === undefined ? 'GET' : 'POST'),
    headers: init?.body === undefined ? undefined : { 'content-type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
    signal: init?.signal,
  });
  const text = await response.text();
  const data = text
    ? (JSON.parse(text) as T & { message?: string })
    : ({} as T & { message?: string });
  if (!response.ok) throw new Error(data.message || `${response.status} ${response.statusText}`);
  return data;
}
