import type { UserModel } from '@/core/models/user_model';

import type { Platform } from '@/platform/types';

import type { PendingRequests } from './pending_requests';
import type { SessionEvent, SessionState } from './session';

/**
 * What a slice of the store is given by the store that holds it: the platform, the session it runs in,
 * the one change notification, the log, and the few operations of the store a slice starts itself.
 */
export interface SliceContext {
  readonly platform: Platform;
  /** The signed-in member as the store holds it now; null when nobody is signed in. */
  member(): UserModel | null;
  /** The current session generation. */
  generation(): number;
  /** Whether an answer asked for in generation `g` may still be applied. */
  isCurrent(g: number): boolean;
  /** The session as it is now. */
  session(): SessionState;
  /** Applies a session event; a new session forgets the member's lists in every slice. */
  dispatch(event: SessionEvent): void;
  /** Sets or clears the store's busy flag (no notification of its own). */
  setBusy(busy: boolean): void;
  /** The store's `fetchUserData`, through the store so a subclass or a delegate change is honoured. */
  fetchUserData(options?: { settlePending?: boolean }): Promise<void>;
  /** After a money action, whatever its answer: the member's figures read again (for session `g`). */
  refreshAfterMoney(g: number): void;
  /** The money requests waiting for their outcome, with their keys. */
  readonly pending: PendingRequests;
  /** Sets the text of the last failure a screen may show (`lastMessage`; no notification of its own). */
  setLastMessage(message: string): void;
  notify(): void;
  log(line: string): void;
}

/** Logs through the platform; a broken log must not break the operation that reports through it. */
export function safeLog(platform: Platform, line: string): void {
  try {
    platform.log(line);
  } catch {
    // nothing more can be done with a log that throws
  }
}
