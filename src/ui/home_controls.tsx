/** Small pieces the home screens share: the header bar, the period drop-down and the pull-to-refresh scroll. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type FlatListProps,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Menu } from 'react-native-paper';

import { PRIMARY, fontWeights, typeScale } from './app_theme';
import { useAppTheme } from './use_app_theme';
import { useIsMounted } from './use_is_mounted';

/**
 * A compact drop-down showing the chosen entry; choosing another stores it through `onChange`.
 *
 * The menu is mounted only once it has been opened: on the web a menu mounted closed runs its closing
 * step at once, which hands the focus "back" to its anchor, so the browser scrolls the page to the
 * drop-down and rings it although nobody touched it. Once opened, closing it returns the focus there, as
 * a keyboard user expects.
 */
export function PeriodDropdown<T extends string>({
  value,
  options,
  onChange,
  label,
}: {
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  label: string;
}) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={[styles.dropdown, { borderColor: colors.divider }]}
    >
      <Text style={[styles.dropdownText, { color: colors.text }]}>{value}</Text>
      <MaterialCommunityIcons name="chevron-down" size={16} color={colors.muted} />
    </Pressable>
  );
  if (!used) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
      {options.map((o) => (
        <Menu.Item
          key={o}
          title={o}
          accessibilityLabel={o}
          onPress={() => {
            setOpen(false);
            onChange(o);
          }}
        />
      ))}
    </Menu>
  );
}

const PULL_TRIGGER = 70;
const PULL_MAX = 110;

/** Mutable bits read only by handlers: the scroll offset, the busy flag and the latest refresh action. */
class PullBox {
  scrollY = 0;
  busy = false;
  run: () => Promise<void> = async () => undefined;
  setScroll(y: number) {
    this.scrollY = y;
  }
  setBusy(busy: boolean) {
    this.busy = busy;
  }
  setRun(run: () => Promise<void>) {
    this.run = run;
  }
}

/** A downward drag that starts with the page at its top pulls the spinner and, far enough, refreshes. */
function createPullResponder(box: PullBox, pull: Animated.Value) {
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      box.scrollY <= 0 && !box.busy && g.dy > 8 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
    onPanResponderMove: (_e, g) => pull.setValue(Math.max(0, Math.min(PULL_MAX, g.dy))),
    onPanResponderRelease: (_e, g) => {
      Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      if (g.dy >= PULL_TRIGGER) void box.run();
    },
    onPanResponderTerminate: () => pull.setValue(0),
  });
}

/** The same pull for a mouse: press with the page at its top, drag down, release. Returns the clean-up. */
function followMousePull(node: HTMLElement, box: PullBox, pull: Animated.Value): () => void {
  let startY: number | null = null;
  const down = (e: MouseEvent) => {
    if (e.button === 0 && box.scrollY <= 0 && !box.busy) startY = e.clientY;
  };
  const move = (e: MouseEvent) => {
    if (startY !== null) pull.setValue(Math.max(0, Math.min(PULL_MAX, e.clientY - startY)));
  };
  const up = (e: MouseEvent) => {
    if (startY === null) return;
    const dy = e.clientY - startY;
    startY = null;
    Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
    if (dy >= PULL_TRIGGER) void box.run();
  };
  const win = node.ownerDocument.defaultView ?? window;
  node.addEventListener('mousedown', down);
  win.addEventListener('mousemove', move);
  win.addEventListener('mouseup', up);
  return () => {
    node.removeEventListener('mousedown', down);
    win.removeEventListener('mousemove', move);
    win.removeEventListener('mouseup', up);
  };
}

/**
 * Pull-to-refresh for the web, around any scrolling child: the child reports its offset through the
 * `onScroll` it is given, and a downward drag (touch or mouse) that starts at the top refreshes.
 */
export function WebPullArea({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: (onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void) => React.ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const [box] = useState(() => new PullBox());
  const run = useCallback(async () => {
    if (box.busy) return;
    box.setBusy(true);
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      box.setBusy(false);
      if (isMounted()) setRefreshing(false);
    }
  }, [onRefresh, isMounted, box]);
  useEffect(() => {
    box.setRun(run);
  }, [box, run]);
  const [pull] = useState(() => new Animated.Value(0));
  const [responder] = useState(() => createPullResponder(box, pull));
  const host = useRef<View>(null);
  useEffect(() => {
    // The responder sees touches only; a mouse drag is followed on the page element itself.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    return followMousePull(node, box, pull);
  }, [box, pull]);
  const [onScroll] = useState(() => (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    box.setScroll(e.nativeEvent.contentOffset.y);
  });

  return (
    <View ref={host} style={styles.fill} {...responder.panHandlers}>
      <Animated.View style={[styles.pullArea, { height: pull }]} />
      {refreshing ? (
        <View style={styles.pullSpinner}>
          <ActivityIndicator color={PRIMARY} accessibilityLabel="Refreshing" />
        </View>
      ) : null}
      {children(onScroll)}
    </View>
  );
}

/** What a scrolling list or page spreads on itself to refresh by pulling (see `PullToRefresh`). */
export interface PullProps {
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

/**
 * Pull-to-refresh around any scrolling child (a ScrollView, a FlatList), the same on every screen that
 * refreshes: the child spreads the props it is given. On a phone that is the platform's refresh control;
 * browsers have none (it draws nothing there), so on the web a downward drag, by touch or mouse, that starts
 * with the child at its top does the same. `onRefresh` is awaited while the spinner shows.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: (props: PullProps) => React.ReactNode;
}) {
  if (Platform.OS === 'web') {
    return (
      <WebPullArea onRefresh={onRefresh}>
        {(onScroll) => children({ onScroll, scrollEventThrottle: 16 })}
      </WebPullArea>
    );
  }
  return <NativePull onRefresh={onRefresh}>{children}</NativePull>;
}

function NativePull({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: (props: PullProps) => React.ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const run = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [onRefresh, isMounted]);
  return (
    <>
      {children({
        refreshControl: (
          <RefreshControl refreshing={refreshing} onRefresh={run} colors={[PRIMARY]} tintColor={PRIMARY} />
        ),
      })}
    </>
  );
}

/** An always-scrollable page inside `PullToRefresh`. */
export function RefreshableScroll({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: {
  onRefresh: () => Promise<unknown>;
  children: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {(pull) => (
        <ScrollView
          testID={testID}
          style={styles.fill}
          alwaysBounceVertical
          contentContainerStyle={[styles.grow, contentContainerStyle]}
          {...pull}
        >
          {children}
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

/** A FlatList inside `PullToRefresh`: every FlatList prop passes through. */
export function RefreshableList<T>({
  onRefresh,
  onScroll,
  ...list
}: FlatListProps<T> & { onRefresh: () => Promise<unknown> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {(pull) => (
        <FlatList
          {...list}
          {...pull}
          onScroll={(e) => {
            pull.onScroll?.(e);
            onScroll?.(e);
          }}
        />
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    gap: 4,
  },
  dropdownText: { fontSize: typeScale.footnote, fontWeight: fontWeights.semibold },
  pullArea: { overflow: 'hidden' },
  pullSpinner: { paddingVertical: 8, alignItems: 'center' },
});
