// The phone's protected key-value store, kept in the browser's localStorage so it survives a reload.
import { Injectable } from '@angular/core';
import { SecureStorePort } from '../ports';

export const secureStorePrefix = 'tazuri.secure.';

@Injectable()
export class EmulatedSecureStore extends SecureStorePort {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(secureStorePrefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(secureStorePrefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(secureStorePrefix + key);
  }
}
