/** The member's notifications. */
import { parseWhole } from '@/core/lib/json_read';

import type { ApiAnswer } from './result';
import { apiAddress, envelope } from './transport';

function wholeIdText(id: number | string): string {
  if (typeof id === 'number') return Number.isInteger(id) ? String(id) : '0';
  return String(parseWhole(id) ?? 0);
}

/** Notification actions. */
export const notificationsApi = {
  /** The member is named by the id read as a whole number (0 when it is not one): "0042" → 42. */
  fetchNotifications(userId: number | string): Promise<ApiAnswer> {
    return envelope('Network error: ', apiAddress('get_notifications', [['user_id', wholeIdText(userId)]]), {
      form: 'query',
    });
  },

  /** Nothing of the answer is used; a failure carries the error text alone. */
  markAllNotificationsRead(userId: number | string): Promise<ApiAnswer> {
    return envelope('', apiAddress('mark_notifications_read'), {
      form: 'urlencoded',
      fields: { user_id: wholeIdText(userId) },
    });
  },

  deleteNotification(userId: string, notificationId: string): Promise<ApiAnswer> {
    return envelope('Error deleting notification: ', apiAddress('delete_notification'), {
      form: 'json',
      fields: { user_id: userId, id: notificationId },
    });
  },
};
