/**
 * The picture of the loaded subtree: root, its two legs and their four members, joined by connector lines,
 * inside a pan-and-zoom view that first shows the whole diagram fitted to the top centre.
 */
import React, { createContext, Suspense, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Platform as RNPlatform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { SharedValue } from 'react-native-reanimated';
import Svg, { Line } from 'react-native-svg';

import MaterialIcons from '@/ui/material_icons';
import { AppText } from '@/ui/app_text';
import { useGestures } from '@/ui/gestures';
import { circle, radii, space, withAlpha } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import {
  nameInitial,
  nodeDisplayName,
  nodeIsActive,
  nodeMemberCode,
  quadBranchLines,
  sideTone,
  SLOT_CENTRES,
  slotLabelText,
  slotNames,
  treeBranchLines,
  treePositions,
  TREE_LEFT_TONE,
  TREE_RIGHT_TONE,
  type Line as LineSegment,
  type PositionLabel,
  type TreeNode,
} from './network_tree';
import {
  BOX_HEIGHT,
  BOX_WIDTH,
  clampView,
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  dragMeaning,
  fitDiagram,
  FITTED,
  fittedBox,
  fittedViewHeight,
  focalFromCentre,
  isFitted,
  ROOT_GAP,
  STRIP_HEIGHT,
  VIEW_HEIGHT,
  zoomAbout,
  type Rect,
  type ViewBox,
  type ViewTransform,
} from './tree_diagram_layout';

export type OnTapMember = (node: TreeNode) => void;

/**
 * Set while the finger or button that went down last has moved or zoomed the picture: its release is the
 * end of a drag, not a tap on the member box it started on. (Phones cancel the press themselves once the
 * gesture takes over; browsers would still deliver it.)
 */
const DragUnderWay = createContext<SharedValue<boolean> | null>(null);

function BranchStrip({ lines, colour, testID }: { lines: LineSegment[]; colour: string; testID: string }) {
  return (
    <Svg width={DIAGRAM_WIDTH} height={STRIP_HEIGHT} testID={testID}>
      {lines.map((l, i) => (
        <Line
          key={i}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          stroke={colour}
          strokeOpacity={0.6}
          strokeWidth={2}
          strokeLinecap="butt"
        />
      ))}
    </Svg>
  );
}

/** Lines from the root to its two legs. */
export function TreeBranchPainter({ colour }: { colour: string }) {
  return (
    <BranchStrip
      lines={treeBranchLines(DIAGRAM_WIDTH, STRIP_HEIGHT)}
      colour={colour}
      testID="tree-branch-lines"
    />
  );
}

/** Lines from each leg to its two members. */
export function QuadBranchPainter({ colour }: { colour: string }) {
  return (
    <BranchStrip
      lines={quadBranchLines(DIAGRAM_WIDTH, STRIP_HEIGHT)}
      colour={colour}
      testID="quad-branch-lines"
    />
  );
}

function VacantSlot({ label, spoken }: { label: PositionLabel; spoken: string }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View
      style={[
        styles.box,
        styles.vacant,
        { backgroundColor: withAlpha(colors.surface, 0.5), borderColor: withAlpha(colors.divider, 0.4) },
      ]}
      accessibilityLabel={spoken}
    >
      <MaterialIcons name="add-circle-outline" size={22} color={colors.muted} style={styles.faint} />
      <AppText
        size="label"
        weight="bold"
        style={[styles.vacantTitle, { color: withAlpha(colors.muted, 0.6) }]}
      >
        {t('network.tree.vacant')}
      </AppText>
      <AppText size="footnote" style={[styles.vacantLabel, { color: withAlpha(colors.muted, 0.4) }]}>
        {slotLabelText(label)}
      </AppText>
    </View>
  );
}

export interface NodeWidgetProps {
  /** The member in this slot; none draws a vacant slot. */
  node: TreeNode | null;
  isRoot?: boolean;
  label: PositionLabel;
  /** What a screen reader says for this slot (see `slotNames`). */
  spoken: string;
  onTapMember: OnTapMember;
}

/** One member box, or a vacant slot when there is no record. */
export function NodeWidget({ node, isRoot = false, label, spoken, onTapMember }: NodeWidgetProps) {
  const theme = useAppTheme();
  const dragging = useContext(DragUnderWay);
  const { t } = useTranslation();
  if (node === null) return <VacantSlot label={label} spoken={spoken} />;
  const { colors } = theme;
  const side = theme.tone(sideTone(label)).fill;
  const root = theme.tone(TREE_LEFT_TONE).fill;
  const status = theme.tone(nodeIsActive(node) ? 'success' : 'danger');
  const name = nodeDisplayName(node);
  return (
    <Pressable
      onPress={() => {
        if (dragging?.get() !== true) onTapMember(node);
      }}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={[
        styles.box,
        styles.member,
        { backgroundColor: colors.surface },
        isRoot
          ? { borderColor: root, borderWidth: 2, shadowColor: root }
          : { borderColor: withAlpha(side, 0.4), borderWidth: 1.5, shadowColor: theme.tone('neutral').fill },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: withAlpha(side, 0.15) }]}>
        <AppText weight="heavy" style={{ color: side }}>
          {nameInitial(name)}
        </AppText>
      </View>
      {/* A first and last name take two lines rather than being cut. */}
      <AppText size="body" weight="bold" style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </AppText>
      <AppText size="footnote" tone="muted" style={styles.code} numberOfLines={1}>
        {nodeMemberCode(node)}
      </AppText>
      <View style={[styles.chip, { backgroundColor: status.tint }]}>
        <AppText size="caption" weight="bold" style={{ color: status.text }}>
          {nodeIsActive(node) ? t('network.status.activeTick') : t('network.status.suspended')}
        </AppText>
      </View>
    </Pressable>
  );
}

export interface TreeDiagramProps {
  root: TreeNode;
  onTapMember: OnTapMember;
}

/** The whole column of the diagram: each box centred over its slot, where the lines arrive. */
export function TreeDiagram({ root, onTapMember }: TreeDiagramProps) {
  const theme = useAppTheme();
  // Subscribed so the spoken names follow a change of language.
  useTranslation();
  const p = treePositions(root);
  const names = slotNames(root);
  const slot = (label: PositionLabel) => (
    <View
      key={label}
      style={[styles.slot, { left: SLOT_CENTRES[label] * DIAGRAM_WIDTH - BOX_WIDTH / 2 }]}
      testID={`tree-slot-${label}`}
    >
      <NodeWidget
        node={p[label].node}
        isRoot={label === 'Root'}
        label={label}
        spoken={names[label]}
        onTapMember={onTapMember}
      />
    </View>
  );
  return (
    <View style={styles.column} testID="tree-diagram">
      <View style={styles.row}>{slot('Root')}</View>
      <View style={{ height: ROOT_GAP }} />
      <TreeBranchPainter colour={theme.tone(TREE_LEFT_TONE).fill} />
      <View style={styles.row}>
        {slot('Left Leg')}
        {slot('Right Leg')}
      </View>
      <QuadBranchPainter colour={theme.tone(TREE_RIGHT_TONE).fill} />
      <View style={styles.row}>
        {slot('LL')}
        {slot('LR')}
        {slot('RL')}
        {slot('RR')}
      </View>
    </View>
  );
}

/** Puts the picture back to its fitted view: a round icon on a square, finger-sized target. */
function RecentreButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('network.tree.recentre')}
      onPress={onPress}
      style={styles.recentre}
    >
      <View
        style={[
          styles.recentreDisc,
          { backgroundColor: withAlpha(colors.surface, 0.92), borderColor: colors.divider },
        ]}
      >
        <MaterialIcons name="center-focus-strong" size={20} color={colors.text} />
      </View>
    </Pressable>
  );
}

/** One member box's place: its centre as a share of the diagram's width, and its row. */
export interface BoxPlace {
  centre: number;
  row: number;
}

export interface TreeDiagramViewProps {
  children: React.ReactNode;
  /** Where the member boxes sit: the picture is never moved so far that none of them shows whole. */
  members: readonly BoxPlace[];
}

/**
 * The pan-and-zoom frame, as tall as the fitted diagram (450 at most). The diagram is fitted (contain, top
 * centre) inside its padding; the member may then zoom it (0.5× to 3×, about the fingers, or Ctrl+wheel and a
 * trackpad's pinch about the pointer) and drag it, but never so far that no member box shows whole. The frame
 * shares the page's gestures: the wheel and upright swipes scroll the page until the picture is zoomed in;
 * sideways swipes and mouse drags always pan. "Re-centre tree" shows once the picture is moved or zoomed.
 */
export function TreeDiagramView(props: TreeDiagramViewProps) {
  return (
    <Suspense fallback={<WaitingFrame />}>
      <MovableFrame {...props} />
    </Suspense>
  );
}

/**
 * The frame's room, empty while the gesture libraries are on their way (web): the members show once the
 * picture can move, so a drag or a tap on them always means what it will mean.
 */
function WaitingFrame() {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={{ height: fittedViewHeight(fitDiagram(width)) }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    />
  );
}

function MovableFrame({ children, members }: TreeDiagramViewProps) {
  const { Animated, Gesture, GestureDetector, PointerType, scheduleOnRN, useAnimatedStyle, useSharedValue } =
    useGestures();
  const [width, setWidth] = useState(0);
  const fit = fitDiagram(width);
  const viewHeight = fittedViewHeight(fit);
  const [shown, setShown] = useState({ moved: false, zoomedIn: false });

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // What the clamp keeps in view: the frame and the member boxes as fitted.
  const bounds = useSharedValue<{ frame: { width: number; height: number }; boxes: Rect[] }>({
    frame: { width: 0, height: VIEW_HEIGHT },
    boxes: [],
  });
  // The frame's box as the pinch's focal point is measured: its own size at 0, 0 on a phone; on the web its
  // place in the window, taken again whenever a finger goes down (the page may have scrolled since).
  const box = useSharedValue<ViewBox>({ left: 0, top: 0, width: 0, height: VIEW_HEIGHT });
  const lastPinch = useSharedValue(1);
  const lastPan = useSharedValue({ x: 0, y: 0 });
  const dragStart = useSharedValue({ x: 0, y: 0 });
  const reported = useSharedValue({ moved: false, zoomedIn: false });
  const dragging = useSharedValue(false);

  const placesKey = members.map((m) => `${m.centre}:${m.row}`).join(',');
  useEffect(() => {
    bounds.set({
      frame: { width, height: viewHeight },
      boxes: members.map((m) => fittedBox(fitDiagram(width), m.centre, m.row)),
    });
    // The places' key stands for the list, which callers may build afresh on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bounds, width, viewHeight, placesKey]);

  // Every change of the picture goes through here: limited, applied, and told to the frame when it starts or
  // stops being moved or zoomed in.
  const apply = useMemo(() => {
    const tell = (moved: boolean, zoomedIn: boolean) => setShown({ moved, zoomedIn });
    return (t: ViewTransform) => {
      'worklet';
      const b = bounds.get();
      const next = b.boxes.length > 0 ? clampView(t, b.frame, b.boxes) : t;
      scale.set(next.scale);
      x.set(next.x);
      y.set(next.y);
      const now = { moved: !isFitted(next), zoomedIn: next.scale > 1 + 1e-3 };
      const was = reported.get();
      if (now.moved !== was.moved || now.zoomedIn !== was.zoomedIn) {
        reported.set(now);
        scheduleOnRN(tell, now.moved, now.zoomedIn);
      }
    };
  }, [bounds, scale, x, y, reported, scheduleOnRN]);

  // Both gestures apply their change since the previous event, so a pinch that also moves its fingers
  // zooms about them and pans with them at the same time.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        dragging.set(true);
        lastPinch.set(1);
      })
      .onUpdate((e) => {
        const factor = e.scale / lastPinch.get();
        lastPinch.set(e.scale);
        const focal = focalFromCentre(e.focalX, e.focalY, box.get());
        apply(zoomAbout({ scale: scale.get(), x: x.get(), y: y.get() }, factor, focal.x, focal.y));
      });
    // The pan decides for itself whether a drag is its own: an upright swipe on a picture not zoomed in is
    // left to the page.
    const pan = Gesture.Pan()
      .manualActivation(true)
      .onTouchesDown((e) => {
        const t = e.allTouches[0];
        if (e.numberOfTouches === 1 && t) dragStart.set({ x: t.absoluteX, y: t.absoluteY });
      })
      .onTouchesMove((e, manager) => {
        const t = e.allTouches[0];
        if (e.numberOfTouches !== 1 || !t) return;
        const start = dragStart.get();
        const meaning = dragMeaning(
          t.absoluteX - start.x,
          t.absoluteY - start.y,
          scale.get() > 1 + 1e-3,
          e.pointerType === PointerType.MOUSE,
        );
        if (meaning === 'pan') manager.activate();
        else if (meaning === 'page') manager.fail();
      })
      // A new touch starts out as a tap until it moves the picture.
      .onBegin(() => {
        dragging.set(false);
      })
      .onStart(() => {
        dragging.set(true);
        lastPan.set({ x: 0, y: 0 });
      })
      .onUpdate((e) => {
        const dx = e.translationX - lastPan.get().x;
        const dy = e.translationY - lastPan.get().y;
        lastPan.set({ x: e.translationX, y: e.translationY });
        apply({ scale: scale.get(), x: x.get() + dx, y: y.get() + dy });
      })
      .withTestId('tree-pan');
    return Gesture.Simultaneous(pinch, pan);
  }, [scale, x, y, box, lastPinch, lastPan, dragStart, dragging, apply, Gesture, PointerType]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (RNPlatform.OS !== 'web') box.set({ left: 0, top: 0, width: w, height: h });
    setWidth(w);
  };

  const viewRef = useRef<View>(null);
  // On the web the browser scrolls the page itself: upright swipes are its own until the picture is zoomed
  // in, then every finger move is the picture's.
  useEffect(() => {
    const el = viewRef.current as unknown as HTMLElement | null;
    if (RNPlatform.OS === 'web' && el?.style) el.style.touchAction = shown.zoomedIn ? 'none' : 'pan-y';
  }, [shown.zoomedIn]);
  // The wheel scrolls the page; with Ctrl held (as browsers also send a trackpad's pinch) it zooms about the
  // pointer. A native listener, because React's wheel listeners are passive and could not keep the page still.
  useEffect(() => {
    const el = viewRef.current as unknown as HTMLElement | null;
    if (RNPlatform.OS !== 'web' || !el || typeof el.addEventListener !== 'function') return;
    const onWheel = (ev: WheelEvent) => {
      if (!ev.ctrlKey) return;
      ev.preventDefault();
      const focal = focalFromCentre(ev.clientX, ev.clientY, el.getBoundingClientRect());
      apply(
        zoomAbout(
          { scale: scale.get(), x: x.get(), y: y.get() },
          Math.exp(-ev.deltaY / 300),
          focal.x,
          focal.y,
        ),
      );
    };
    const onFingerDown = () => {
      const r = el.getBoundingClientRect();
      box.set({ left: r.left, top: r.top, width: r.width, height: r.height });
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onFingerDown, { capture: true, passive: true });
    el.addEventListener('touchstart', onFingerDown, { capture: true, passive: true });
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onFingerDown, { capture: true });
      el.removeEventListener('touchstart', onFingerDown, { capture: true });
    };
  }, [scale, x, y, box, apply]);

  // Scaling happens about the diagram's centre, so shift it back to put its top-left corner at the fit.
  const placed = {
    left: fit.left - (DIAGRAM_WIDTH * (1 - fit.scale)) / 2,
    top: fit.top - (DIAGRAM_HEIGHT * (1 - fit.scale)) / 2,
    transform: [{ scale: fit.scale }],
  };

  return (
    <View style={{ height: viewHeight }}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <View
          style={[styles.view, { height: viewHeight }]}
          onLayout={onLayout}
          testID="tree-pan-zoom"
          ref={viewRef}
        >
          <Animated.View style={[StyleSheet.absoluteFill, moved]} testID="tree-picture">
            {/* Drawn before the first layout too (hidden), so the members exist from the start. */}
            <View style={[styles.fitted, placed, width > 0 ? null : styles.hidden]}>
              <DragUnderWay.Provider value={dragging}>{children}</DragUnderWay.Provider>
            </View>
          </Animated.View>
        </View>
      </GestureDetector>
      {shown.moved ? <RecentreButton onPress={() => apply(FITTED)} /> : null}
    </View>
  );
}

// The one point between a box's stacked lines (the spacing scale starts at 2): the boxes are small and full.
const HAIRLINE = 1;

const styles = StyleSheet.create({
  view: { overflow: 'hidden' },
  // A finger-sized button in the frame's top-right corner, over the picture.
  recentre: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recentreDisc: {
    ...circle(34),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fitted: { position: 'absolute', width: DIAGRAM_WIDTH, height: DIAGRAM_HEIGHT },
  hidden: { opacity: 0 },
  column: { width: DIAGRAM_WIDTH },
  row: { width: DIAGRAM_WIDTH, height: BOX_HEIGHT },
  slot: { position: 'absolute', top: 0, width: BOX_WIDTH },
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  member: {
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  vacant: { borderWidth: 1 },
  faint: { opacity: 0.5 },
  // Sizes in the diagram's own units: drawn at about 0.75 on a phone, they come out 9 to 11 px.
  avatar: { ...circle(30), alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: space.xs, maxWidth: BOX_WIDTH - 8, textAlign: 'center' },
  code: { marginTop: HAIRLINE },
  chip: {
    marginTop: space.xs,
    borderRadius: radii.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  vacantTitle: { marginTop: space.xs },
  vacantLabel: { marginTop: HAIRLINE },
});
