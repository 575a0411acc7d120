/** Pure rules of the notifications screen: the row view record and which rows a chip shows. */
import type { Tone } from '@/ui/app_theme';

export const NOTIFICATION_FILTERS = ['All', 'Network', 'Commission', 'Wallet', 'System'] as const;
export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number];

export interface NotificationLike {
  id: string;
  title: string;
  message: string;
  createdAt: string;
  type: string;
  isRead: boolean;
}

/** Glyph names of MaterialCommunityIcons. */
export type NotificationIcon = 'wallet' | 'account-group' | 'currency-inr' | 'wallet-giftcard' | 'bell';

export interface NotificationItemModel {
  id: string;
  title: string;
  message: string;
  time: string;
  category: 'Wallet' | 'Network' | 'Commission' | 'System';
  detailTime: string;
  icon: NotificationIcon;
  /** The accent of the icon and of the soft circle behind it. */
  tone: Tone;
  isRead: boolean;
}

const CATEGORIES: Record<
  string,
  { category: NotificationItemModel['category']; icon: NotificationIcon; tone: Tone }
> = {
  wallet: { category: 'Wallet', icon: 'wallet', tone: 'success' },
  network: { category: 'Network', icon: 'account-group', tone: 'violet' },
  commission: { category: 'Commission', icon: 'currency-inr', tone: 'brand' },
  plan: { category: 'System', icon: 'wallet-giftcard', tone: 'warning' },
  general: { category: 'System', icon: 'bell', tone: 'info' },
};

export function toNotificationItem(n: NotificationLike): NotificationItemModel {
  // The store only ever holds the five categories; anything else is drawn as a general message.
  const look = CATEGORIES[n.type] ?? CATEGORIES.general;
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    time: n.createdAt,
    category: look.category,
    detailTime: n.createdAt,
    icon: look.icon,
    tone: look.tone,
    isRead: n.isRead,
  };
}

/** "All" shows everything; other chips match the row's category ignoring case. */
export function visibleNotificationItems(
  items: readonly NotificationItemModel[],
  filter: string,
): NotificationItemModel[] {
  if (filter === 'All') return items.slice();
  const f = filter.toLowerCase();
  return items.filter((i) => i.category.toLowerCase() === f);
}
