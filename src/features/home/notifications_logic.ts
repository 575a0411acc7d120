/** Pure rules of the notifications screen: the row view record and which rows a chip shows. */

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
  iconBackground: string;
  iconColor: string;
  isRead: boolean;
}

const CATEGORIES: Record<
  string,
  { category: NotificationItemModel['category']; icon: NotificationIcon; color: string }
> = {
  wallet: { category: 'Wallet', icon: 'wallet', color: '#10B981' },
  network: { category: 'Network', icon: 'account-group', color: '#8B5CF6' },
  commission: { category: 'Commission', icon: 'currency-inr', color: '#0FA986' },
  plan: { category: 'System', icon: 'wallet-giftcard', color: '#F59E0B' },
  general: { category: 'System', icon: 'bell', color: '#3B82F6' },
};

/** `#RRGGBB` at an opacity, as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${a}`;
}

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
    iconBackground: withOpacity(look.color, 0.15),
    iconColor: look.color,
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
