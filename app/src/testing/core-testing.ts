import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { vi } from 'vitest';

import { LanguageInterceptor } from '../app/core/api/language.interceptor';
import { AuthInterceptor } from '../app/core/auth/auth.interceptor';
import { SESSION_BROADCAST, SessionBroadcast } from '../app/core/auth/session-broadcast';
import { Rotation, TOKEN_HANDOVER, TokenHandover } from '../app/core/auth/token-handover';
import { TokenOwner } from '../app/core/auth/token-owner';
import { SOCIAL_SIGN_IN, SocialSignIn } from '../app/core/device/social-sign-in';
import { environment } from '../app/core/environment/environment';
import { KeyValueStore } from '../app/core/storage/key-value-store';
import { OPEN_STORES } from '../app/core/storage/storage.service';

/** A store in memory, shared by the credential and preference sides as in a browser. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  /** The decoded value of a key, as the app wrote it. */
  read(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  write(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value));
  }
}

/** The tabs' handover in memory: what another tab handed over is set by the test. */
export class MemoryHandover implements TokenHandover {
  rotation: Rotation | null = null;

  async last(): Promise<Rotation | null> {
    return this.rotation;
  }
  async hand(rotation: Rotation): Promise<void> {
    this.rotation = rotation;
  }
  async clear(): Promise<void> {
    this.rotation = null;
  }
}

/** The tabs' sign-out broadcast in memory: `fromOtherTab` plays another tab's announcement. */
export class MemoryBroadcast implements SessionBroadcast {
  readonly announced: (TokenOwner | null)[] = [];
  private readonly listeners: ((ended: TokenOwner | null) => void)[] = [];

  announceSignOut(ended: TokenOwner | null): void {
    this.announced.push(ended);
  }
  onSignOut(listener: (ended: TokenOwner | null) => void): void {
    this.listeners.push(listener);
  }
  fromOtherTab(ended: TokenOwner | null): void {
    this.listeners.forEach((listener) => listener(ended));
  }
}

/** An access token as the backend signs them, with the claims the app reads (never verified). */
export function accessToken(subject: number, session: string, serial = 1): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: String(subject), sid: session, jti: serial })}.signature`;
}

export function fakeSocialSignIn(): { [K in keyof SocialSignIn]: ReturnType<typeof vi.fn> } & SocialSignIn {
  return {
    prepareGoogle: vi.fn(async () => undefined),
    signInWithGoogle: vi.fn(async () => ({ idToken: 'google-id-token' })),
    signOutOfGoogle: vi.fn(async () => undefined),
    signInWithApple: vi.fn(async () => ({ identityToken: 'apple-id-token' })),
  } as never;
}

export interface CoreTestBed {
  http: HttpTestingController;
  store: MemoryStore;
  handover: MemoryHandover;
  broadcast: MemoryBroadcast;
  social: ReturnType<typeof fakeSocialSignIn>;
  nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
}

/**
 * The core with the real interceptor chain over a testing backend, an in-memory store, faked
 * social sign-in and a recording navigation controller.
 */
export function setUpCore(extra: (Provider | EnvironmentProviders)[] = []): CoreTestBed {
  const store = new MemoryStore();
  const handover = new MemoryHandover();
  const broadcast = new MemoryBroadcast();
  const social = fakeSocialSignIn();
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: LanguageInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: OPEN_STORES, useValue: async () => ({ credentials: store, preferences: store }) },
      { provide: SOCIAL_SIGN_IN, useValue: social },
      { provide: TOKEN_HANDOVER, useValue: handover },
      { provide: SESSION_BROADCAST, useValue: broadcast },
      { provide: NavController, useValue: nav },
      ...extra,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), store, handover, broadcast, social, nav };
}

/** Lets pending promise chains (store reads and writes) run to their next request. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const api = (path: string): string => environment.baseApiUrl + path;

/** A successful query reply with the given rows. */
export function rows<T>(...result: T[]) {
  return { success: true, message: '', errors: [], data: { result } };
}

export function ok<T>(data: T, extras?: object) {
  return { success: true, message: '', errors: [], data, ...(extras ? { extras } : {}) };
}

export function failed(message: string, extras?: object) {
  return { success: false, message, errors: [], data: null, ...(extras ? { extras } : {}) };
}
