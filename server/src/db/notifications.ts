import { timestamp } from '../format';
import type { Notice } from '../notices';
import type { Store } from './store';

/** A member's notifications: written by whatever happened to the member, listed by the app. */

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  type: string;
  is_read: number;
  created_at: string;
}

/** The newest `limit` notifications of a member. */
export async function notificationsOf(
  store: Store,
  memberId: number,
  limit = 200,
): Promise<NotificationRow[]> {
  return (await store.all(
    'SELECT id, title, message, type, is_read, created_at FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [memberId, limit],
  )) as NotificationRow[];
}

export async function markAllRead(store: Store, memberId: number): Promise<void> {
  await store.run('UPDATE notifications SET is_read = 1 WHERE member_id = ?', [memberId]);
}

/** Deletes one of the member's own notifications; false when there was none such. */
export async function deleteNotification(store: Store, id: number, memberId: number): Promise<boolean> {
  return (
    (await store.run('DELETE FROM notifications WHERE id = ? AND member_id = ?', [id, memberId])).changes > 0
  );
}

/** A notification with its read state and time given (the seed's history). */
export async function insertNotification(
  store: Store,
  memberId: number,
  n: { type: string; title: string; message: string; read: boolean; createdAt: string },
): Promise<void> {
  await store.run(
    'INSERT INTO notifications (member_id, title, message, type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [memberId, n.title, n.message, n.type, n.read ? 1 : 0, n.createdAt],
  );
}

/**
 * Writes the notice to the member in the member's stored language, read in the same statement (no member
 * row, no notification).
 */
export async function notify(
  store: Store,
  memberId: number,
  notice: Notice,
  at = timestamp(),
): Promise<void> {
  const { en, hi } = notice.text;
  await store.run(
    `INSERT INTO notifications (member_id, title, message, type, created_at)
     SELECT id, CASE WHEN language = 'hi' THEN ? ELSE ? END, CASE WHEN language = 'hi' THEN ? ELSE ? END, ?, ?
     FROM members WHERE id = ?`,
    [hi.title, en.title, hi.message, en.message, notice.type, at, memberId],
  );
}
