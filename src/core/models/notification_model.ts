/** NotificationModel: one notification, from the server's entries or made locally (a balance transfer). */
import { isJsonObject, strictText, textOf, textOr } from '@/core/lib/json_read';

export type NotificationType = 'wallet' | 'network' | 'commission' | 'plan' | 'general';

export interface NotificationFields {
  id: string;
  title: string;
  message: string;
  createdAt: string;
  type: string;
  isRead: boolean;
}

/** The store category of a server type: by what it contains, in this order; "general" otherwise. */
export function notificationTypeOf(serverType: unknown): NotificationType {
  const t = textOr(serverType, 'general').toLowerCase();
  if (t.includes('wallet')) return 'wallet';
  if (t.includes('network')) return 'network';
  if (t.includes('commission')) return 'commission';
  if (t.includes('plan')) return 'plan';
  return 'general';
}

/** The fields are declared once, in NotificationFields, and copied in whole. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NotificationModel extends NotificationFields {}

export class NotificationModel {
  constructor(f: NotificationFields) {
    Object.assign(this, f);
  }

  /**
   * Builds a notification from one entry of the notifications answer. Throws when the entry is not an
   * object or "title", "message" or "created_at" holds something other than text.
   */
  static fromJson(json: unknown): NotificationModel {
    if (!isJsonObject(json)) throw new Error('notification entry is not an object');
    return new NotificationModel({
      id: textOf(json.id),
      title: strictText(json.title, 'title') ?? 'Notification',
      message: strictText(json.message, 'message') ?? '',
      createdAt: strictText(json.created_at, 'created_at') ?? '',
      type: notificationTypeOf(json.type),
      // Only the number 1 means read; "1" and true do not.
      isRead: json.is_read === 1,
    });
  }
}
