/** Pull-to-refresh around a scrolling page or list, the same on every screen that refreshes. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type FlatListProps,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { PRIMARY } from './app_theme';
import { useIsMounted } from './use_is_mounted';

const PULL_TRIGGER = 70;
const PULL_MAX = 110;

/** Mutable bits read only by handlers: whether the drag under way may pull, the busy flag, the action. */
class PullBox {
  /** The pull area's element on the page; the scrolling areas looked at lie inside it. */
  host: Node | null = null;
  mayPull = false;
  busy = false;
  run: () => Promise<void> = async () => undefined;
  setHost(host: Node | null) {
    this.host = host;
  }
  setMayPull(may: boolean) {
    this.mayPull = may;
  }
  setBusy(busy: boolean) {
    this.busy = busy;
  }
  setRun(run: () => Promise<void>) {
    this.run = run;
  }
}

/**
 * Whether a drag that starts on `target` may pull the page: only when every scrolling area between it and the
 * pull area is at its top, and nothing on the way takes its drags itself (a zoomed-in diagram: touch-action
 * none). Read from the page at the moment the finger or button goes down, so it never waits on a scroll
 * event that a busy browser has yet to deliver.
 */
export function pullMayStart(target: EventTarget | null, host: Node | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  const view = el.ownerDocument?.defaultView;
  for (let a: HTMLElement | null = el; a && a !== host; a = a.parentElement) {
    if (a.scrollTop > 0) return false;
    if (view && view.getComputedStyle(a).touchAction === 'none') return false;
  }
  return true;
}

/** A downward drag that starts with the page at its top pulls the spinner and, far enough, refreshes. */
function createPullResponder(box: PullBox, pull: Animated.Value) {
  return PanResponder.create({
    // Asked at every finger's going down and never claimed: it only notes whether this drag may pull.
    onStartShouldSetPanResponderCapture: (e) => {
      box.setMayPull(!box.busy && pullMayStart(e.nativeEvent.target as unknown as EventTarget, box.host));
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      box.mayPull && !box.busy && g.dy > 8 && Math.abs(g.dy) > 2 * Math.abs(g.dx),
    onPanResponderMove: (_e, g) => pull.setValue(Math.max(0, Math.min(PULL_MAX, g.dy))),
    onPanResponderRelease: (_e, g) => {
      Animated.timing(pull, { toValue: 0, duration: 200, useNativeDriver: false }).start();
      if (g.dy >= PULL_TRIGGER) void box.run();
    },
    onPanResponderTerminate: () => pull.setValue(0),
  });
}

/**
 * The same pull for a mouse: press with the page at its top, drag down, release. Only where it went down
 * and where it came up count, never how many moves the browser found time to deliver. Returns the clean-up.
 */
function followMousePull(node: HTMLElement, box: PullBox, pull: Animated.Value): () => void {
  let startY: number | null = null;
  const down = (e: MouseEvent) => {
    if (e.button === 0 && !box.busy && pullMayStart(e.target, node)) startY = e.clientY;
  };
  const move = (e: MouseEvent) => {
    if (startY === null) return;
    const dy = e.clientY - startY;
    // A pull is not a text selection: what the drag would select is let go.
    if (dy > 0) node.ownerDocument.getSelection()?.removeAllRanges();
    pull.setValue(Math.max(0, Math.min(PULL_MAX, dy)));
  };
  // A press on text selected before (by an earlier drag) would start dragging that text away: the browser
  // then cancels the pointer and the release never comes. While a pull may start, no drag starts.
  const noDrag = (e: DragEvent) => {
    if (startY !== null) e.preventDefault();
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
  node.addEventListener('dragstart', noDrag);
  win.addEventListener('mousemove', move);
  win.addEventListener('mouseup', up);
  return () => {
    node.removeEventListener('mousedown', down);
    node.removeEventListener('dragstart', noDrag);
    win.removeEventListener('mousemove', move);
    win.removeEventListener('mouseup', up);
  };
}

/**
 * Pull-to-refresh for the web, around any scrolling child: a downward drag (touch or mouse) that starts with
 * the child at its top refreshes.
 */
export function WebPullArea({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: React.ReactNode;
}) {
  const { t } = useTranslation();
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
  const host = useRef<View>(null);
  const [responder] = useState(() => createPullResponder(box, pull));
  useEffect(() => {
    // The responder sees touches only; a mouse drag is followed on the page element itself.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    box.setHost(node);
    return followMousePull(node, box, pull);
  }, [box, pull]);
  return (
    <View ref={host} style={styles.fill} {...responder.panHandlers}>
      <Animated.View style={[styles.pullArea, { height: pull }]} />
      {refreshing ? (
        <View style={styles.pullSpinner}>
          <ActivityIndicator color={PRIMARY} accessibilityLabel={t('ui.refreshing')} />
        </View>
      ) : null}
      {children}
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
    return <WebPullArea onRefresh={onRefresh}>{children({})}</WebPullArea>;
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
  pullArea: { overflow: 'hidden' },
  pullSpinner: { paddingVertical: 8, alignItems: 'center' },
});
