/** The member's notifications under filter chips: tap to read in a dialog, swipe either way to delete. */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Dialog, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useStore, useStoreActions } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { ScreenHeader } from '@/ui/screen_header';
import { useSnackbar } from '@/ui/snackbar';
import { useAppTheme } from '@/ui/use_app_theme';
import { ZantorLogo } from '@/ui/zantor_logo';
import type { AppNavigation } from '@/ui/routes';

import { FilterChip, NotificationDetail } from './notification_pieces';
import { SwipeToDelete } from './notification_row';
import {
  NOTIFICATION_FILTERS,
  toNotificationItem,
  visibleNotificationItems,
  type NotificationFilter,
  type NotificationItemModel,
} from './notifications_logic';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Each chip's icon and the key of its words: the filters themselves keep their English names. */
const CHIPS = {
  All: { icon: null, label: 'all' },
  Network: { icon: 'account-group', label: 'network' },
  Commission: { icon: 'currency-inr', label: 'commission' },
  Wallet: { icon: 'wallet', label: 'wallet' },
  System: { icon: 'cog', label: 'system' },
} as const satisfies Record<NotificationFilter, { icon: IconName | null; label: string }>;

/**
 * Store notifications are turned into view records, filtered by the chosen chip and drawn as
 * swipeable rows. Taps and swipes go back through store actions, and the store's changed list then
 * redraws the screen; only the chosen filter and the open detail are local state.
 */
export function NotificationsScreen() {
  const quiet = useStoreActions();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const { t } = useTranslation();
  const { colors } = theme;
  const brand = theme.tone('brand');
  // Holds the English filter name, never the translated label, so filtering works the same in
  // every language.
  const [selectedFilter, setSelectedFilter] = useState<NotificationFilter>('All');
  // Null means the dialog is closed. The record is the one captured at the tap, so the open dialog
  // does not depend on that row staying in the list.
  const [detail, setDetail] = useState<NotificationItemModel | null>(null);

  useEffect(() => {
    // Once, after the first frame shows whatever the store already holds.
    const frame = requestAnimationFrame(() => void quiet.fetchNotifications());
    // Leaving before the frame fires cancels the fetch before it starts; one already under way is
    // not stopped here.
    return () => cancelAnimationFrame(frame);
  }, [quiet]);

  // The view records are made afresh from the store's list on every draw.
  const items = useStore((s) => s.notifications).map(toNotificationItem);
  // Filtering compares categories, not raw types: a plan notification has category System and
  // therefore appears under that chip, beside the general ones.
  const visible = visibleNotificationItems(items, selectedFilter);

  // The store is marked first, so the row behind the dialog loses its unread dot. The row itself
  // holds back this call when the finger has moved sideways.
  const onTap = (item: NotificationItemModel) => {
    quiet.markNotificationAsRead(item.id);
    setDetail(item);
  };
  // SwipeToDelete lists this callback among the dependencies of its gesture, so a stable identity
  // avoids one reason for rebuilding it.
  const onSwiped = useCallback(
    (item: NotificationItemModel) => {
      // Not awaited: the message appears straight away, whatever the request's outcome. It is
      // called only after the row has finished sliding out.
      void quiet.deleteNotification(item.id);
      snackbar.show(t('home.notifications.deleted'), { durationMs: 2000 });
    },
    [quiet, snackbar, t],
  );

  // The panel takes the height left between the chips and the button, so the list scrolls inside
  // it and the button stays in view. The list's keys join position and id. The id part gives the
  // row that moves up after a delete a fresh component instead of the deleted row's shifted offset
  // and finished swipe; the position part keeps two rows with the same id apart.
  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <ScreenHeader
          centre={<ZantorLogo iconHeight={24} textSize={theme.type.headline} horizontal />}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
          height={48}
          style={[styles.header, { backgroundColor: colors.background }]}
        />
        <AppText accessibilityRole="header" size="display" weight="heavy" style={styles.heading}>
          {t('home.notifications.title')}
        </AppText>
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {NOTIFICATION_FILTERS.map((f) => (
              <FilterChip
                key={f}
                label={t(`home.notifications.filters.${CHIPS[f].label}`)}
                icon={CHIPS[f].icon}
                selected={f === selectedFilter}
                onPress={() => setSelectedFilter(f)}
              />
            ))}
          </ScrollView>
        </View>
        <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
          {visible.length === 0 ? (
            <View style={styles.emptyWrap}>
              <AppText tone="muted" style={styles.centred}>
                {t('home.notifications.empty')}
              </AppText>
            </View>
          ) : (
            <FlatList
              data={visible}
              keyExtractor={(item, i) => `${i}:${item.id}`}
              renderItem={({ item }) => <SwipeToDelete item={item} onSwiped={onSwiped} onTap={onTap} />}
              ItemSeparatorComponent={() => (
                <View style={[styles.divider, { backgroundColor: colors.divider }]} />
              )}
            />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('home.notifications.markAll')}
          onPress={() => {
            // The confirmation follows at once, without waiting for a result.
            quiet.markAllNotificationsAsRead();
            snackbar.show(t('home.notifications.allMarked'));
          }}
          style={[styles.markAll, { backgroundColor: brand.fill }]}
        >
          <MaterialCommunityIcons name="check-all" size={20} color={brand.onFill} />
          <AppText size="callout" weight="bold" tone="onBrand">
            {t('home.notifications.markAll')}
          </AppText>
        </Pressable>
      </View>
      <Portal>
        <Dialog
          visible={detail !== null}
          onDismiss={() => setDetail(null)}
          style={{ backgroundColor: colors.surface }}
        >
          {detail ? <NotificationDetail item={detail} onClose={() => setDetail(null)} /> : null}
        </Dialog>
      </Portal>
    </MobileScreenWrapper>
  );
}

/**
 * Adds up to 68, the inset at which the line between rows begins, so it leaves the icon side
 * clear. The 42 equals the diameter of the row's icon circle, so the two must change together.
 */
const ICON_COLUMN = 14 + 42 + 12;

/**
 * The panel hides its overflow so that sliding rows and the red delete background are clipped to
 * its rounded corners. The empty text's wrapper fills the panel in order to centre within it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: space.lg },
  header: { paddingHorizontal: space.lg },
  heading: { paddingHorizontal: space.xl, marginTop: space.xs },
  chips: { gap: space.md, paddingHorizontal: space.xl, paddingVertical: space.lg },
  panel: { flex: 1, marginHorizontal: space.xl, borderWidth: 1, borderRadius: radii.lg, overflow: 'hidden' },
  emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: ICON_COLUMN },
  markAll: {
    height: 48,
    marginHorizontal: space.xl,
    marginTop: space.lg,
    borderRadius: radii.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
});
