/** The member's notifications: loaded from the server, marked read and removed at once on the phone. */
import { parseWhole } from '@/core/lib/json_read';
import { ApiService, errorText } from '@/core/api/api_service';
import { NotificationModel } from '@/core/models/notification_model';

import type { SliceContext } from './slice_context';

/** The id read as a whole number, 0 when it is not one (notifications name the member this way). */
export function memberIdNumber(id: string): number {
  return parseWhole(id) ?? 0;
}

function readCopy(n: NotificationModel): NotificationModel {
  return new NotificationModel({ ...n, isRead: true });
}

export class NotificationsSlice {
  notifications: NotificationModel[] = [];

  constructor(private readonly ctx: SliceContext) {}

  /** The member changes or leaves: the member's notifications are forgotten. */
  clear(): void {
    this.notifications = [];
  }

  /** At least one notification in the list is unread. */
  get hasUnreadNotifications(): boolean {
    return this.notifications.some((n) => !n.isRead);
  }

  async fetchNotifications(): Promise<void> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return;
    const g = ctx.generation();
    try {
      const answer = await ApiService.fetchNotifications(memberIdNumber(member.id));
      if (!ctx.isCurrent(g)) return;
      if (answer.kind === 'ok') {
        this.notifications = answer.data;
        ctx.notify();
      } else if (answer.kind === 'failed') {
        ctx.log(`Error fetching notifications: ${answer.message}`);
      }
    } catch (error) {
      ctx.log(`Error fetching notifications: ${errorText(error)}`);
    }
  }

  /** Marks every notification read at once; tells the server without waiting for it. */
  markAllNotificationsAsRead(): void {
    // New records in a new list, so list views that compare by identity redraw too.
    this.notifications = this.notifications.map((n) => (n.isRead ? n : readCopy(n)));
    this.ctx.notify();
    const member = this.ctx.member();
    if (member !== null) {
      ApiService.markAllNotificationsRead(memberIdNumber(member.id)).catch(() => undefined);
    }
  }

  /** Marks one notification read in the local list only (a tap on its row); nothing is sent. */
  markNotificationAsRead(id: string): void {
    if (!this.notifications.some((n) => n.id === id && !n.isRead)) return;
    this.notifications = this.notifications.map((n) => (n.id === id && !n.isRead ? readCopy(n) : n));
    this.ctx.notify();
  }

  /** Removes every notification with this id at once, then tells the server. */
  async deleteNotification(id: string): Promise<void> {
    this.notifications = this.notifications.filter((n) => n.id !== id);
    this.ctx.notify();
    const member = this.ctx.member();
    if (member === null) return;
    try {
      await ApiService.deleteNotification(member.id, id);
    } catch (error) {
      this.ctx.log(`Error deleting notification: ${errorText(error)}`);
    }
  }
}
