import { InjectionToken } from '@angular/core';

import { runsInNativeShell } from '../device/device-info';
import { TokenOwner } from './token-owner';

/**
 * How a sign-out in one tab reaches the app's other tabs of the same browser at once. Without it a
 * tab that still holds the tokens in memory would go on refreshing and acting for the customer who
 * signed out elsewhere.
 */
export interface SessionBroadcast {
  /** Tells every other tab that the customer signed out of `ended` (null: a session of unknown owner). */
  announceSignOut(ended: TokenOwner | null): void;
  /** Calls `listener` whenever another tab announces a sign-out. */
  onSignOut(listener: (ended: TokenOwner | null) => void): void;
}

function ownerIn(message: { ended?: unknown }): TokenOwner | null {
  const ended = message.ended as Partial<TokenOwner> | null | undefined;
  return typeof ended?.subject === 'string' && (typeof ended.session === 'string' || ended.session === null)
    ? { subject: ended.subject, session: ended.session }
    : null;
}

const channelName = 'lumora.session';
const signedOut = 'signed-out';

/** A channel every tab of the app's origin opens; a tab does not hear its own messages. */
class ChannelBroadcast implements SessionBroadcast {
  private readonly channel = new BroadcastChannel(channelName);

  announceSignOut(ended: TokenOwner | null): void {
    this.channel.postMessage({ kind: signedOut, ended });
  }

  onSignOut(listener: (ended: TokenOwner | null) => void): void {
    this.channel.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { kind?: unknown; ended?: unknown } | null;
      if (message?.kind === signedOut) listener(ownerIn(message));
    });
  }
}

/** A phone's single WebView has no other tab to tell. */
const noBroadcast: SessionBroadcast = {
  announceSignOut: () => undefined,
  onSignOut: () => undefined,
};

export const SESSION_BROADCAST = new InjectionToken<SessionBroadcast>('SESSION_BROADCAST', {
  providedIn: 'root',
  factory: () =>
    typeof BroadcastChannel === 'undefined' || runsInNativeShell ? noBroadcast : new ChannelBroadcast(),
});
