// The phone's protected and plain key-value stores, kept in the browser's localStorage so they survive a reload.
import { Injectable } from '@angular/core';
import { PreferencesPort, SecureStorePort } from '../ports';

/**
 * The prefixes keep the two stores apart in one localStorage: key `a` becomes `tazuri.secure.a`
 * here and `tazuri.preferences.a` below. Changing a prefix makes entries saved earlier
 * unreachable.
 */
export const secureStorePrefix = 'tazuri.secure.';
export const preferencesPrefix = 'tazuri.preferences.';

@Injectable()
export class EmulatedSecureStore extends SecureStorePort {
  async get(key: string): Promise<string | null> {
    // Null means the key was not set; a stored empty string comes back as an empty string.
    return localStorage.getItem(secureStorePrefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    // When the browser refuses the write, for example over quota, the promise rejects.
    localStorage.setItem(secureStorePrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(secureStorePrefix + key);
  }
}

@Injectable()
export class EmulatedPreferences extends PreferencesPort {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(preferencesPrefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(preferencesPrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    // Removing a key that is not there does nothing.
    localStorage.removeItem(preferencesPrefix + key);
  }
}
