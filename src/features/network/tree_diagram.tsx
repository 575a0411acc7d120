/**
 * The picture of the loaded subtree: root, its two legs and their four members, joined by connector lines,
 * inside a pan-and-zoom view that first shows the whole diagram fitted to the top centre.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform as RNPlatform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import Svg, { Line } from 'react-native-svg';

import MaterialIcons from '@/ui/material_icons';
import { AppText } from '@/ui/app_text';
import { withAlpha } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import {
  nameInitial,
  nodeDisplayName,
  nodeIsActive,
  nodeMemberCode,
  quadBranchLines,
  sideTone,
  SLOT_CENTRES,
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
  DIAGRAM_HEIGHT,
  DIAGRAM_WIDTH,
  fitDiagram,
  fittedViewHeight,
  focalFromCentre,
  ROOT_GAP,
  STRIP_HEIGHT,
  VIEW_HEIGHT,
  zoomAbout,
  type ViewBox,
} from './tree_diagram_layout';

export type OnTapMember = (node: TreeNode) => void;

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

function VacantSlot({ label }: { label: PositionLabel }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.box,
        styles.vacant,
        { backgroundColor: withAlpha(colors.surface, 0.5), borderColor: withAlpha(colors.divider, 0.4) },
      ]}
      accessibilityLabel={`Vacant Slot, ${label}`}
    >
      <MaterialIcons name="add-circle-outline" size={22} color={colors.muted} style={styles.faint} />
      <AppText
        size="label"
        weight="bold"
        style={[styles.vacantTitle, { color: withAlpha(colors.muted, 0.6) }]}
      >
        Vacant Slot
      </AppText>
      <AppText size="footnote" style={[styles.vacantLabel, { color: withAlpha(colors.muted, 0.4) }]}>
        {label}
      </AppText>
    </View>
  );
}

export interface NodeWidgetProps {
  /** The member in this slot; none draws a vacant slot. */
  node: TreeNode | null;
  isRoot?: boolean;
  label: PositionLabel;
  onTapMember: OnTapMember;
}

/** One member box, or a vacant slot when there is no record. */
export function NodeWidget({ node, isRoot = false, label, onTapMember }: NodeWidgetProps) {
  const theme = useAppTheme();
  if (node === null) return <VacantSlot label={label} />;
  const { colors } = theme;
  const side = theme.tone(sideTone(label)).fill;
  const root = theme.tone(TREE_LEFT_TONE).fill;
  const status = theme.tone(nodeIsActive(node) ? 'success' : 'danger');
  const name = nodeDisplayName(node);
  return (
    <Pressable
      onPress={() => onTapMember(node)}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${label}`}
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
      <AppText size="callout" weight="bold" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </AppText>
      <AppText size="footnote" tone="muted" style={styles.code} numberOfLines={1}>
        {nodeMemberCode(node)}
      </AppText>
      <View style={[styles.chip, { backgroundColor: status.tint }]}>
        <AppText size="caption" weight="bold" style={{ color: status.text }}>
          {nodeIsActive(node) ? '✓ Active' : 'Suspended'}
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
  const p = treePositions(root);
  const slot = (label: PositionLabel) => (
    <View
      key={label}
      style={[styles.slot, { left: SLOT_CENTRES[label] * DIAGRAM_WIDTH - BOX_WIDTH / 2 }]}
      testID={`tree-slot-${label}`}
    >
      <NodeWidget node={p[label].node} isRoot={label === 'Root'} label={label} onTapMember={onTapMember} />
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

/**
 * The pan-and-zoom view, as tall as the fitted diagram (450 at most). The diagram is fitted (contain, top
 * centre) inside its padding; the
 * member's pinch (0.1× to 4×, about the fingers) and drag then move that fitted picture. Desktop browsers
 * have no pinch, so there the wheel zooms about the pointer.
 */
export function TreeDiagramView({ children }: { children: React.ReactNode }) {
  const [width, setWidth] = useState(0);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // The view's box as the pinch's focal point is measured: its own size at 0, 0 on a phone; on the web its
  // place in the window, taken again whenever a finger goes down (the page may have scrolled since).
  const box = useSharedValue<ViewBox>({ left: 0, top: 0, width: 0, height: VIEW_HEIGHT });
  const lastPinch = useSharedValue(1);
  const lastPan = useSharedValue({ x: 0, y: 0 });

  // Both gestures apply their change since the previous event, so a pinch that also moves its fingers
  // zooms about them and pans with them at the same time.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        lastPinch.set(1);
      })
      .onUpdate((e) => {
        const factor = e.scale / lastPinch.get();
        lastPinch.set(e.scale);
        const focal = focalFromCentre(e.focalX, e.focalY, box.get());
        const t = zoomAbout({ scale: scale.get(), x: x.get(), y: y.get() }, factor, focal.x, focal.y);
        scale.set(t.scale);
        x.set(t.x);
        y.set(t.y);
      });
    const pan = Gesture.Pan()
      .minDistance(4)
      .onStart(() => {
        lastPan.set({ x: 0, y: 0 });
      })
      .onUpdate((e) => {
        x.set(x.get() + e.translationX - lastPan.get().x);
        y.set(y.get() + e.translationY - lastPan.get().y);
        lastPan.set({ x: e.translationX, y: e.translationY });
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [scale, x, y, box, lastPinch, lastPan]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (RNPlatform.OS !== 'web') box.set({ left: 0, top: 0, width: w, height: h });
    setWidth(w);
  };

  // Wheel zoom on the web: a native listener, because React's wheel listeners are passive and could not
  // keep the page from scrolling underneath.
  const viewRef = useRef<View>(null);
  useEffect(() => {
    const el = viewRef.current as unknown as HTMLElement | null;
    if (RNPlatform.OS !== 'web' || !el || typeof el.addEventListener !== 'function') return;
    const onWheel = (ev: WheelEvent) => {
      ev.preventDefault();
      const focal = focalFromCentre(ev.clientX, ev.clientY, el.getBoundingClientRect());
      const t = zoomAbout(
        { scale: scale.get(), x: x.get(), y: y.get() },
        Math.exp(-ev.deltaY / 400),
        focal.x,
        focal.y,
      );
      scale.set(t.scale);
      x.set(t.x);
      y.set(t.y);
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
  }, [scale, x, y, box]);

  const fit = fitDiagram(width);
  const viewHeight = fittedViewHeight(fit);
  // Scaling happens about the diagram's centre, so shift it back to put its top-left corner at the fit.
  const placed = {
    left: fit.left - (DIAGRAM_WIDTH * (1 - fit.scale)) / 2,
    top: fit.top - (DIAGRAM_HEIGHT * (1 - fit.scale)) / 2,
    transform: [{ scale: fit.scale }],
  };

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={[styles.view, { height: viewHeight }]}
        onLayout={onLayout}
        testID="tree-pan-zoom"
        ref={viewRef}
      >
        <Animated.View style={[StyleSheet.absoluteFill, moved]}>
          {/* Drawn before the first layout too (hidden), so the members exist from the start. */}
          <View style={[styles.fitted, placed, width > 0 ? null : styles.hidden]}>{children}</View>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  view: { overflow: 'hidden' },
  fitted: { position: 'absolute', width: DIAGRAM_WIDTH, height: DIAGRAM_HEIGHT },
  hidden: { opacity: 0 },
  column: { width: DIAGRAM_WIDTH },
  row: { width: DIAGRAM_WIDTH, height: BOX_HEIGHT },
  slot: { position: 'absolute', top: 0, width: BOX_WIDTH },
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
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
  avatar: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 4, maxWidth: BOX_WIDTH - 8 },
  code: { marginTop: 1 },
  chip: { marginTop: 4, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  vacantTitle: { marginTop: 4 },
  vacantLabel: { marginTop: 1 },
});
