import { InjectionToken } from '@angular/core';

/** Runs `work` while no other tab of the app's origin runs work under the same name. */
export type RunExclusive = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/**
 * The Web Locks API where the platform has it. A phone's single WebView, and a browser without the
 * API, have no other tab to wait for, so the work simply runs.
 */
export const RUN_EXCLUSIVE = new InjectionToken<RunExclusive>('RUN_EXCLUSIVE', {
  providedIn: 'root',
  factory: (): RunExclusive => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? (name, work) => locks.request(name, work) as Promise<never> : (_, work) => work();
  },
});
