/*
 * Exercises the storage service over the test environment's own localStorage, with one
 * BrowserStore serving as both credentials and preferences. Each test starts with the store open
 * and a single foreign entry in place.
 */
import { TestBed } from '@angular/core/testing';

import { BrowserStore } from './key-value-store';
import { OPEN_STORES, StorageService } from './storage.service';

describe('StorageService in a browser', () => {
  let storage: StorageService;

  beforeEach(async () => {
    localStorage.clear();
    // Has no "lumora." prefix, so the service's clear() has to pass over it.
    localStorage.setItem('unrelated', 'kept');
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OPEN_STORES,
          // Each initStorage() call builds a new BrowserStore over the same localStorage, so
          // values written earlier must still read back.
          useValue: async () => {
            const browser = new BrowserStore();
            return { credentials: browser, preferences: browser };
          },
        },
      ],
    });
    storage = TestBed.inject(StorageService);
    await storage.initStorage();
  });

  it('round-trips each value with its type and survives a second initStorage', async () => {
    await storage.set('userId', 42);
    await storage.set('accessToken', 'token');
    await storage.initStorage();
    expect(await storage.get('userId')).toBe(42);
    expect(await storage.get('accessToken')).toBe('token');
  });

  it('gives null for keys never written and after clear, leaving other data alone', async () => {
    expect(await storage.get('countryName')).toBeNull();
    await storage.set('countryName', 'Vietnam');
    await storage.clear();
    expect(await storage.get('countryName')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });
});
