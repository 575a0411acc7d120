/** The member's notifications. */
import { parseWhole } from '@/core/lib/json_read';
import { NotificationModel } from '@/core/models/notification_model';

import { accepted, messageText, type ApiAnswer, type ApiResult } from './result';
import { apiAddress, envelopeResult } from './transport';

/** `get_notifications`: "data" a list; an entry that does not read makes the answer unreadable. */
export function decodeNotifications(answer: ApiAnswer): ApiResult<NotificationModel[]> {
  return answer.success === true && Array.isArray(answer.data)
    ? { kind: 'ok', data: answer.data.map((e) => NotificationModel.fromJson(e)) }
    : { kind: 'refused', message: messageText(answer) };
}

function wholeIdText(id: number | string): string {
  if (typeof id === 'number') return Number.isInteger(id) ? String(id) : '0';
  return String(parseWhole(id) ?? 0);
}

/** Notification actions. */
export const notificationsApi = {
  /** The member is named by the id read as a whole number (0 when it is not one): "0042" → 42. */
  fetchNotifications(userId: number | string): Promise<ApiResult<NotificationModel[]>> {
    return envelopeResult(
      'network',
      apiAddress('get_notifications', [['user_id', wholeIdText(userId)]]),
      { form: 'query' },
      decodeNotifications,
    );
  },

  /** Nothing of the answer is used; a failure carries the error text alone. */
  markAllNotificationsRead(userId: number | string): Promise<ApiResult<null>> {
    return envelopeResult(
      null,
      apiAddress('mark_notifications_read'),
      { form: 'urlencoded', fields: { user_id: wholeIdText(userId) } },
      accepted,
    );
  },

  deleteNotification(userId: string, notificationId: string): Promise<ApiResult<null>> {
    return envelopeResult(
      'deleteNotification',
      apiAddress('delete_notification'),
      { form: 'json', fields: { user_id: userId, id: notificationId } },
      accepted,
    );
  },
};
