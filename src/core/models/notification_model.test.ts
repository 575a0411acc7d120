/*
 * Pins how a server entry becomes a notification: which fields get defaults, which wrong types
 * make the entry fail, and how a free-form server type is sorted into a category. The id and type
 * are read leniently through their text form, while the title, message and time must be text when
 * present.
 */
import { NotificationModel, notificationTypeOf } from './notification_model';

describe('NotificationModel.fromJson', () => {
  it('maps an entry', () => {
    expect({
      ...NotificationModel.fromJson({
        id: 5,
        title: 'Credit',
        message: 'You got ₹50',
        created_at: '2 hours ago',
        type: 'Wallet Credit',
        is_read: 1,
      }),
    }).toEqual({
      id: '5',
      title: 'Credit',
      message: 'You got ₹50',
      createdAt: '2 hours ago',
      type: 'wallet',
      isRead: true,
    });
  });

  it('fills what is missing', () => {
    expect({ ...NotificationModel.fromJson({}) }).toEqual({
      id: 'null',
      title: 'Notification',
      message: '',
      createdAt: '',
      type: 'general',
      isRead: false,
    });
  });

  // The comparison is strict, so a server that starts sending "1" or true would leave its
  // notifications unread.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [undefined, false],
  ])('is_read %p counts as read: %p', (isRead, expected) => {
    expect(NotificationModel.fromJson({ is_read: isRead }).isRead).toBe(expected);
  });

  // The same 5 is fine as an id, where it becomes "5"; here strictText throws instead of
  // converting it.
  it.each(['title', 'message', 'created_at'])('a number as %s fails the entry', (key) => {
    expect(() => NotificationModel.fromJson({ [key]: 5 })).toThrow();
  });

  // The type is lowercased and searched by substring, so the order of the tests decides: "plan
  // commission" contains both words and gives commission, which is tried before plan. The number 3
  // is read as "3", which matches nothing.
  it.each([
    ['wallet', 'wallet'],
    ['Wallet Credit', 'wallet'],
    ['NETWORK_JOIN', 'network'],
    ['plan_activated', 'plan'],
    ['commission_credit', 'commission'],
    ['Binary Commission', 'commission'],
    // "network" and "wallet" are read first: a wallet or network notice naming a commission keeps its place.
    ['network commission', 'network'],
    ['wallet_commission', 'wallet'],
    ['plan commission', 'commission'],
    ['walletplan', 'wallet'],
    [undefined, 'general'],
    [3, 'general'],
  ])('server type %p is stored as %s', (serverType, type) => {
    expect(notificationTypeOf(serverType)).toBe(type);
  });
});
