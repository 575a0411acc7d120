/** The member's notifications under filter chips: tap to read in a dialog, swipe either way to delete. */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';

import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { ZantorLogo } from '@/ui/zantor_logo';
import { useSnackbar } from '@/ui/snackbar';
import { AppTheme, type AppColors } from '@/ui/app_theme';
import type { AppNavigation } from '@/navigation/routes';
import { ACCENT } from '@/ui/home_controls';

import {
  NOTIFICATION_FILTERS,
  toNotificationItem,
  visibleNotificationItems,
  type NotificationFilter,
  type NotificationItemModel,
} from './notifications_logic';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const CHIP_ICONS: Record<NotificationFilter, IconName | null> = {
  All: null,
  Network: 'account-group',
  Commission: 'currency-inr',
  Wallet: 'wallet',
  System: 'cog',
};

const DELETE_RED = '#EF4444';

export function NotificationsScreen() {
  const quiet = useVYNStore();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  const insets = useSafeAreaInsets();
  const colors = AppTheme.of(useThemeMode());
  const [selectedFilter, setSelectedFilter] = useState<NotificationFilter>('All');
  const [detail, setDetail] = useState<NotificationItemModel | null>(null);

  useEffect(() => {
    // Once, after the first frame shows whatever the store already holds.
    const frame = requestAnimationFrame(() => void quiet.fetchNotifications());
    return () => cancelAnimationFrame(frame);
  }, [quiet]);

  // The view records are made afresh from the store's list on every draw.
  const items = useVYN((s) => s.notifications).map(toNotificationItem);
  const visible = visibleNotificationItems(items, selectedFilter);

  const onTap = (item: NotificationItemModel) => {
    quiet.markNotificationAsRead(item.id);
    setDetail(item);
  };
  const onSwiped = useCallback(
    (item: NotificationItemModel) => {
      void quiet.deleteNotification(item.id);
      snackbar.show('Notification deleted', { durationMs: 2000 });
    },
    [quiet, snackbar],
  );

  return (
    <MobileScreenWrapper>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <View style={[styles.header, { paddingTop: insets.top }]}>
          <View style={styles.headerSide}>
            {navigation.canGoBack() ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Back"
                onPress={() => navigation.goBack()}
                hitSlop={8}
              >
                <MaterialCommunityIcons name="arrow-left" size={24} color={colors.appBarForeground} />
              </Pressable>
            ) : null}
          </View>
          <View>
            <ZantorLogo iconHeight={24} textSize={19} horizontal />
          </View>
          <View style={styles.headerSide} />
        </View>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.onSurface }]}>
          Notifications
        </Text>
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {NOTIFICATION_FILTERS.map((f) => (
              <FilterChip
                key={f}
                label={f}
                icon={CHIP_ICONS[f]}
                selected={f === selectedFilter}
                colors={colors}
                onPress={() => setSelectedFilter(f)}
              />
            ))}
          </ScrollView>
        </View>
        <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
          {visible.length === 0 ? (
            <View style={styles.emptyWrap}>
              <Text style={[styles.empty, { color: colors.muted }]}>No notifications in this category.</Text>
            </View>
          ) : (
            <FlatList
              data={visible}
              keyExtractor={(item, i) => `${i}:${item.id}`}
              renderItem={({ item }) => (
                <SwipeToDelete item={item} colors={colors} onSwiped={onSwiped} onTap={onTap} />
              )}
              ItemSeparatorComponent={() => (
                <View style={[styles.divider, { backgroundColor: colors.divider }]} />
              )}
            />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mark all as read"
          onPress={() => {
            quiet.markAllNotificationsAsRead();
            snackbar.show('All notifications marked as read!');
          }}
          style={styles.markAll}
        >
          <MaterialCommunityIcons name="check-all" size={20} color="#FFFFFF" />
          <Text style={styles.markAllText}>Mark all as read</Text>
        </Pressable>
      </View>
      <Portal>
        <Dialog
          visible={detail !== null}
          onDismiss={() => setDetail(null)}
          style={{ backgroundColor: colors.surface }}
        >
          {detail ? <DetailBody item={detail} colors={colors} onClose={() => setDetail(null)} /> : null}
        </Dialog>
      </Portal>
    </MobileScreenWrapper>
  );
}

function FilterChip({
  label,
  icon,
  selected,
  colors,
  onPress,
}: {
  label: string;
  icon: IconName | null;
  selected: boolean;
  colors: AppColors;
  onPress: () => void;
}) {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [selected, progress]);
  const background = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.surface, ACCENT] });
  const border = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.divider, ACCENT] });
  const foreground = selected ? '#FFFFFF' : colors.onSurface;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
    >
      <Animated.View style={[styles.chip, { backgroundColor: background, borderColor: border }]}>
        {icon ? <MaterialCommunityIcons name={icon} size={15} color={foreground} /> : null}
        <Text style={[styles.chipText, { color: foreground }]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

export function _buildNotificationRow(item: NotificationItemModel, colors: AppColors, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.isRead ? item.title : `${item.title}, unread`}
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.surface }]}
    >
      <View style={[styles.rowIcon, { backgroundColor: item.iconBackground }]}>
        <MaterialCommunityIcons name={item.icon} size={20} color={item.iconColor} />
      </View>
      <View style={styles.rowMiddle}>
        {/* The title has the whole width (two lines before it is cut); the time shows once, under the message. */}
        <Text
          style={[styles.rowTitle, { color: colors.onSurface }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="notification-title"
        >
          {item.title}
        </Text>
        {item.message !== '' ? (
          <Text style={[styles.rowMessage, { color: colors.onSurface }]}>{item.message}</Text>
        ) : null}
        <Text style={[styles.rowDetailTime, { color: colors.muted }]}>{item.detailTime}</Text>
      </View>
      {!item.isRead ? <View style={styles.unreadDot} testID="notification-unread-dot" /> : null}
      <MaterialCommunityIcons name="chevron-right" size={20} color={colors.muted} />
    </Pressable>
  );
}

/** Share of the row's width a swipe must travel to delete, unless it is flung. */
const SWIPE_SHARE = 0.35;
const FLING_SPEED = 800;

/** What a swipe in progress needs between events: the row's width and whether it already went. */
class SwipeState {
  width = 360;
  done = false;
  /** The finger moved sideways since it went down: the release is a swipe, not a tap. */
  moved = false;
  begin() {
    this.moved = false;
  }
  markMoved() {
    this.moved = true;
  }
  setWidth(w: number) {
    if (w > 0) this.width = w;
  }
  finish() {
    this.done = true;
  }
}

function createSwipeGesture(
  testId: string,
  swipe: SwipeState,
  offset: Animated.Value,
  setSide: (side: 'left' | 'right' | null) => void,
  onDone: () => void,
) {
  return Gesture.Pan()
    .runOnJS(true)
    .withTestId(testId)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onBegin(() => swipe.begin())
    .onUpdate((e) => {
      if (swipe.done) return;
      if (Math.abs(e.translationX) > 4) swipe.markMoved();
      offset.setValue(e.translationX);
      // A swipe to the right uncovers the left side and the other way round.
      setSide(e.translationX > 0 ? 'left' : e.translationX < 0 ? 'right' : null);
    })
    .onEnd((e) => {
      if (swipe.done) return;
      const far = Math.abs(e.translationX) >= swipe.width * SWIPE_SHARE;
      const flung =
        Math.abs(e.velocityX) >= FLING_SPEED && Math.sign(e.velocityX) === Math.sign(e.translationX);
      if (e.translationX !== 0 && (far || flung)) {
        swipe.finish();
        const to = Math.sign(e.translationX) * swipe.width;
        Animated.timing(offset, { toValue: to, duration: 160, useNativeDriver: false }).start(() => onDone());
      } else {
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(() => setSide(null));
      }
    });
}

/** A row that follows the finger sideways over a red "Delete" background and, swiped far enough, goes. */
function SwipeToDelete({
  item,
  colors,
  onSwiped,
  onTap,
}: {
  item: NotificationItemModel;
  colors: AppColors;
  onSwiped: (item: NotificationItemModel) => void;
  onTap: (item: NotificationItemModel) => void;
}) {
  const [offset] = useState(() => new Animated.Value(0));
  const [side, setSide] = useState<'left' | 'right' | null>(null);
  const [swipe] = useState(() => new SwipeState());
  const onLayout = (e: LayoutChangeEvent) => swipe.setWidth(e.nativeEvent.layout.width);
  const pan = useMemo(
    () => createSwipeGesture(`swipe-${item.id}`, swipe, offset, setSide, () => onSwiped(item)),
    [item, swipe, offset, onSwiped],
  );

  return (
    <View onLayout={onLayout} style={styles.swipeWrap}>
      {side ? (
        <View style={[styles.swipeBackground, side === 'left' ? styles.alignStart : styles.alignEnd]}>
          <MaterialCommunityIcons name="delete" size={20} color="#FFFFFF" />
          <Text style={styles.deleteText}>Delete</Text>
        </View>
      ) : null}
      {/* A browser leaves vertical moves to the list's own scrolling, sideways ones to the swipe. */}
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View style={{ transform: [{ translateX: offset }], backgroundColor: colors.surface }}>
          {_buildNotificationRow(item, colors, () => {
            // A browser also reports the release of a drag as a press.
            if (!swipe.moved) onTap(item);
          })}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

function DetailBody({
  item,
  colors,
  onClose,
}: {
  item: NotificationItemModel;
  colors: AppColors;
  onClose: () => void;
}) {
  return (
    <View style={styles.detail} testID="notification-detail">
      <View style={styles.detailTop}>
        <View style={[styles.detailIcon, { backgroundColor: item.iconBackground }]}>
          <MaterialCommunityIcons name={item.icon} size={26} color={item.iconColor} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
          <MaterialCommunityIcons name="close" size={22} color={colors.muted} />
        </Pressable>
      </View>
      <Text style={[styles.detailTitle, { color: colors.onSurface }]}>{item.title}</Text>
      <Text style={[styles.rowTime, { color: colors.muted }]}>{item.time}</Text>
      <Text style={[styles.detailMessage, { color: colors.onSurface }]}>{item.message}</Text>
      <View style={[styles.detailBox, { borderColor: colors.divider }]}>
        <MaterialCommunityIcons name="information-outline" size={18} color={colors.muted} />
        <Text style={[styles.rowDetailTime, { color: colors.muted }]}>{item.detailTime}</Text>
      </View>
    </View>
  );
}

const ICON_COLUMN = 14 + 42 + 12;

const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 12 },
  header: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  headerSide: { width: 40 },
  heading: { fontSize: 22, fontWeight: '800', paddingHorizontal: 16, marginTop: 4 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  panel: { flex: 1, marginHorizontal: 16, borderWidth: 1, borderRadius: 16, overflow: 'hidden' },
  emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 14, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: ICON_COLUMN },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  rowIcon: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  rowMiddle: { flex: 1, minWidth: 0, gap: 3 },
  rowTitle: { fontSize: 14, fontWeight: '700' },
  rowTime: { fontSize: 11 },
  rowMessage: { fontSize: 13, lineHeight: 18 },
  // Faint by its muted colour alone: any extra fading drops the small text under readable contrast.
  rowDetailTime: { fontSize: 10 },
  unreadDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: ACCENT },
  swipeWrap: { overflow: 'hidden' },
  swipeBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: DELETE_RED,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    gap: 6,
  },
  alignStart: { justifyContent: 'flex-start' },
  alignEnd: { justifyContent: 'flex-end' },
  deleteText: { color: '#FFFFFF', fontWeight: '700' },
  markAll: {
    height: 48,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    backgroundColor: ACCENT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  markAllText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  detail: { paddingHorizontal: 20, paddingVertical: 8, gap: 8 },
  detailTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  detailTitle: { fontSize: 19, fontWeight: '800' },
  detailMessage: { fontSize: 14, lineHeight: 20 },
  detailBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
});
