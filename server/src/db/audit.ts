import type { Store } from './store';

/** The audit log: every decision an admin took, from the console or the command line, and by whom. */

export type AuditKind =
  | 'plan_request'
  | 'deposit'
  | 'withdrawal'
  | 'payout'
  | 'ticket'
  | 'member'
  | 'settings'
  /** A console list written out as a file: subject the list, summary its filters. */
  | 'export';

export interface AuditEntry {
  at: string;
  actor: string;
  kind: AuditKind;
  subject: string;
  action: string;
  summary: string;
  reason: string;
}

export async function addAudit(store: Store, e: AuditEntry): Promise<void> {
  await store.run(
    'INSERT INTO audit_log (at, actor, kind, subject, action, summary, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [e.at, e.actor, e.kind, e.subject, e.action, e.summary, e.reason],
  );
}

/** The newest entries of one kind of decision. */
export async function auditOf(
  store: Store,
  kind: AuditKind,
  limit = 20,
): Promise<(AuditEntry & { id: number })[]> {
  return (await store.all('SELECT * FROM audit_log WHERE kind = ? ORDER BY id DESC LIMIT ?', [
    kind,
    limit,
  ])) as (AuditEntry & { id: number })[];
}

/** The newest entries about one subject (a member's user name, in any letter case). */
export async function auditAbout(
  store: Store,
  kind: AuditKind,
  subject: string,
  limit = 10,
): Promise<(AuditEntry & { id: number })[]> {
  return (await store.all(
    'SELECT * FROM audit_log WHERE kind = ? AND lower(subject) = lower(?) ORDER BY id DESC LIMIT ?',
    [kind, subject, limit],
  )) as (AuditEntry & { id: number })[];
}
