/*
 * Pins the two rules behind the notification list with plain data and nothing rendered. Raw
 * records go through toNotificationItem, which picks category, icon and tone from the type, and
 * the resulting rows go through visibleNotificationItems, which narrows them to one chip.
 */
import { toNotificationItem, visibleNotificationItems, type NotificationLike } from './notifications_logic';

/**
 * The id also ends the date, so it must stay a single digit: '3' gives title T3, message M3 and
 * 2026-03-03.
 */
const note = (id: string, type: string, isRead = false): NotificationLike => ({
  id,
  title: `T${id}`,
  message: `M${id}`,
  createdAt: `2026-03-0${id}`,
  type,
  isRead,
});

describe('toNotificationItem', () => {
  it.each([
    ['wallet', 'Wallet', 'wallet', 'success'],
    ['network', 'Network', 'account-group', 'violet'],
    ['commission', 'Commission', 'currency-inr', 'brand'],
    ['plan', 'System', 'wallet-giftcard', 'warning'],
    ['general', 'System', 'bell', 'info'],
  ])('store type %s → %s row with %s in %s', (type, category, icon, tone) => {
    expect(toNotificationItem(note('1', type))).toMatchObject({ category, icon, tone });
  });

  it('copies the texts and shows the time twice', () => {
    expect(toNotificationItem(note('3', 'wallet', true))).toMatchObject({
      id: '3',
      title: 'T3',
      message: 'M3',
      time: '2026-03-03',
      detailTime: '2026-03-03',
      isRead: true,
    });
  });
});

describe('visibleNotificationItems', () => {
  const items = [
    note('1', 'wallet'),
    note('2', 'network'),
    note('3', 'plan'),
    note('4', 'general'),
    note('5', 'commission'),
  ].map(toNotificationItem);

  // Plan and general rows both land under System, hence two ids there. Lower-case 'system' finds
  // the same rows because the category match ignores case.
  it.each([
    ['All', ['1', '2', '3', '4', '5']],
    ['Wallet', ['1']],
    ['Network', ['2']],
    ['System', ['3', '4']],
    ['Commission', ['5']],
    ['system', ['3', '4']],
  ])('chip %p shows %p', (filter, ids) => {
    expect(visibleNotificationItems(items, filter).map((i) => i.id)).toEqual(ids);
  });

  it('shows nothing from an empty list', () => {
    expect(visibleNotificationItems([], 'All')).toEqual([]);
  });
});
