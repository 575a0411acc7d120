import type { Store } from './queries';

/** What the app lists as a member's notifications (written through `Store.notify`). */

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  type: string;
  is_read: number;
  created_at: string;
}

/** The newest `limit` notifications of a member. */
export function notificationsOf(store: Store, memberId: number, limit = 200): NotificationRow[] {
  return store
    .stmt(
      'SELECT id, title, message, type, is_read, created_at FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(memberId, limit) as NotificationRow[];
}

export function markAllRead(store: Store, memberId: number): void {
  store.stmt('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(memberId);
}

/** Deletes one of the member's own notifications; false when there was none such. */
export function deleteNotification(store: Store, id: number, memberId: number): boolean {
  return store.stmt('DELETE FROM notifications WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0;
}

/** A notification with its read state and time given (the seed's history). */
export function insertNotification(
  store: Store,
  memberId: number,
  n: { type: string; title: string; message: string; read: boolean; createdAt: string },
): void {
  store
    .stmt(
      'INSERT INTO notifications (member_id, title, message, type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(memberId, n.title, n.message, n.type, n.read ? 1 : 0, n.createdAt);
}
