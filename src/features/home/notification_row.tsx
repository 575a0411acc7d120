/** One notification in the list: the row itself and the sideways swipe that deletes it. */
import React, { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useTranslation } from 'react-i18next';

import { circle, space, withAlpha } from '@/ui/app_theme';
import { AppText } from '@/ui/app_text';
import { useAppTheme } from '@/ui/use_app_theme';

import type { NotificationItemModel } from './notifications_logic';

/** The soft circle behind a notification's icon: its accent at 15 %. */
export function notificationIconBackground(fill: string): string {
  return withAlpha(fill, 0.15);
}

/** The icon in its circle, the title, the message and the time; a dot while unread, and a chevron. */
export function NotificationRow({ item, onPress }: { item: NotificationItemModel; onPress: () => void }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  const accent = tone(item.tone).fill;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.isRead ? item.title : t('home.notifications.unread', { title: item.title })}
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.surface }]}
    >
      <View style={[styles.icon, { backgroundColor: notificationIconBackground(accent) }]}>
        <MaterialCommunityIcons name={item.icon} size={20} color={accent} />
      </View>
      <View style={styles.middle}>
        {/* The title has the whole width (two lines before it is cut); the time shows once, under the message. */}
        <AppText weight="bold" numberOfLines={2} ellipsizeMode="tail" testID="notification-title">
          {item.title}
        </AppText>
        {item.message !== '' ? (
          <AppText size="label" style={styles.message}>
            {item.message}
          </AppText>
        ) : null}
        {/* Faint by its muted colour alone: any extra fading drops the small text under readable contrast. */}
        <AppText size="micro" tone="muted">
          {item.detailTime}
        </AppText>
      </View>
      {!item.isRead ? (
        <View
          style={[styles.unreadDot, { backgroundColor: tone('brand').fill }]}
          testID="notification-unread-dot"
        />
      ) : null}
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
export function SwipeToDelete({
  item,
  onSwiped,
  onTap,
}: {
  item: NotificationItemModel;
  onSwiped: (item: NotificationItemModel) => void;
  onTap: (item: NotificationItemModel) => void;
}) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  const danger = tone('danger');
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
        <View
          style={[
            styles.swipeBackground,
            { backgroundColor: danger.fill },
            side === 'left' ? styles.alignStart : styles.alignEnd,
          ]}
        >
          <MaterialCommunityIcons name="delete" size={20} color={danger.onFill} />
          <AppText weight="bold" style={{ color: danger.onFill }}>
            {t('home.notifications.delete')}
          </AppText>
        </View>
      ) : null}
      {/* A browser leaves vertical moves to the list's own scrolling, sideways ones to the swipe. */}
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View style={{ transform: [{ translateX: offset }], backgroundColor: colors.surface }}>
          <NotificationRow
            item={item}
            onPress={() => {
              // A browser also reports the release of a drag as a press.
              if (!swipe.moved) onTap(item);
            }}
          />
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: space.lx, gap: space.lg },
  icon: { ...circle(42), alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: space.nudge },
  message: { lineHeight: 18 },
  unreadDot: { ...circle(7) },
  swipeWrap: { overflow: 'hidden' },
  swipeBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    gap: space.sm,
  },
  alignStart: { justifyContent: 'flex-start' },
  alignEnd: { justifyContent: 'flex-end' },
});
