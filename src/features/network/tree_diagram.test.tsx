/*
 * Renders the tree diagram in its pan-and-zoom frame over an in-memory platform and checks what a
 * member sees and what a tap or drag does. Each test draws its own tree from raw server-shaped
 * data, which is decoded first, so decoding, slot placing and drawing are checked together. The
 * pan tests send gesture events, wait a frame, then read the move back from the animated style.
 * Tests that rely on the drag limit must send a layout event first, because the frame starts with
 * width 0.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Line } from 'react-native-svg';

import type { JsonObject } from '@/core/lib/json_read';
import { treeNodeFrom } from '@/core/models/tree_node_model';
import { StoreProvider } from '@/core/store/store_hooks';
import { VYNProvider } from '@/core/store/vyn_provider';

import { createMemoryPlatform } from '@/platform/memory';

import { memberPlaces } from './network_tree';
import { TreeDiagram, TreeDiagramView } from './tree_diagram';
import { BOX_WIDTH, fitDiagram, fittedBox, fittedViewHeight } from './tree_diagram_layout';

/** Draws the tree the server sent as `root`; gives the tap handler and the decoded tree. */
function draw(root: JsonObject, onTap = jest.fn()) {
  const tree = treeNodeFrom(root);
  render(
    <StoreProvider store={new VYNProvider(createMemoryPlatform())}>
      <TreeDiagramView members={memberPlaces(tree)}>
        <TreeDiagram root={tree} onTapMember={onTap} />
      </TreeDiagramView>
    </StoreProvider>,
  );
  return { onTap, tree };
}

describe('tree diagram', () => {
  it('draws a lone root with six vacant slots and every connector line', () => {
    // With fullname empty the username stands in, so the box reads "solo" and its initial is "S".
    draw({ id: 1, username: 'solo', fullname: '', status: 'Active' });
    expect(screen.getByText('solo')).toBeOnTheScreen();
    expect(screen.getByText('S')).toBeOnTheScreen();
    // The diagram has seven places, so a lone root leaves 7 - 1 = 6 vacant.
    expect(screen.getAllByText('Vacant Slot')).toHaveLength(6);
    for (const label of ['Left Leg', 'Right Leg', 'LL', 'LR', 'RL', 'RR']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('tree-branch-lines')).toBeOnTheScreen();
    expect(screen.getByTestId('quad-branch-lines')).toBeOnTheScreen();
  });

  it('treats a list under leftNode as vacant, also below it', () => {
    draw({
      id: 1,
      username: 'r',
      leftNode: [{ id: 2, username: 'hidden' }],
      rightNode: { id: 3, username: 'b' },
    });
    // A position label such as "Left Leg" is printed only in a vacant slot, so finding it proves
    // the slot empty, and missing "Right Leg" proves that "b" fills its place.
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('Left Leg')).toBeOnTheScreen();
    expect(screen.getByText('LL')).toBeOnTheScreen();
    expect(screen.getByText('LR')).toBeOnTheScreen();
    expect(screen.queryByText('Right Leg')).toBeNull();
  });

  it('shows status chips and codes, and a tap hands over the record', () => {
    // The root has no memberId, so its code is built from the id (VYN42), while "al" shows its
    // own, Q-2. A missing status counts as suspended: root and "al" make two such chips, "bea" the
    // one active.
    const { onTap, tree } = draw({
      id: 42,
      username: 'root',
      leftNode: { id: 2, username: 'al', memberId: 'Q-2' },
      rightNode: { id: 3, username: 'bea', status: 'Active' },
    });
    expect(screen.getByText('VYN42')).toBeOnTheScreen();
    expect(screen.getByText('Q-2')).toBeOnTheScreen();
    expect(screen.getAllByText('✓ Active')).toHaveLength(1);
    expect(screen.getAllByText('Suspended')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'bea, VYN3, right leg, active' }));
    expect(onTap).toHaveBeenCalledWith(tree.rightNode);
  });

  it('ends each connector at the centre of the box under it, vacant or not', () => {
    // Members and vacant slots mixed, so boxes of either kind sit side by side.
    draw({ id: 1, username: 'r', leftNode: { id: 2, username: 'al', rightNode: { id: 5, username: 'ed' } } });
    // Keeps vertical segments (x1 equals x2) that end lower than 15, in drawing order, so the
    // comparison below also checks that they run from left to right.
    const drops = (testID: string) =>
      within(screen.getByTestId(testID))
        .UNSAFE_getAllByType(Line)
        .map((l) => l.props as { x1: number; x2: number; y2: number })
        .filter((l) => l.x1 === l.x2 && l.y2 > 15)
        .map((l) => l.x1);
    // A slot's left edge is its centre less half a box, so adding half a box gives the centre
    // back.
    const centre = (label: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(`tree-slot-${label}`).props.style) as {
        left: number;
      };
      return style.left + BOX_WIDTH / 2;
    };
    expect(drops('tree-branch-lines')).toEqual(['Left Leg', 'Right Leg'].map(centre));
    expect(drops('quad-branch-lines')).toEqual(['LL', 'LR', 'RL', 'RR'].map(centre));
  });
});

describe('panning and re-centring the diagram', () => {
  const FRAME_WIDTH = 310;
  /** The picture's move and zoom, as drawn. */
  const picture = () => {
    // Read by index, so this relies on the animated style listing translateX, translateY and scale
    // in that order.
    const t = getAnimatedStyle(screen.getByTestId('tree-picture')).transform as unknown as Record<
      string,
      number
    >[];
    return { x: t[0].translateX, y: t[1].translateY, scale: t[2].scale };
  };
  // The drawn style follows its values on the next frame.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // Async, so the frame hears of the move (told after the gesture's own turn) inside act.
  const pan = (translationX: number, translationY: number) =>
    act(async () => {
      // Translations are totals since the touch began, and the component applies only the
      // difference from the last one. So pan(40, 0) sends 0, 20, 40, 40 and leaves the picture 40
      // to the right, not 100.
      fireGestureHandler<PanGesture>(getByGestureTestId('tree-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: translationX / 2, translationY: translationY / 2 },
        { state: State.ACTIVE, translationX, translationY },
        { state: State.END, translationX, translationY },
      ]);
      await nextFrame();
    });

  function drawLaidOut() {
    draw({ id: 1, username: 'r', leftNode: { id: 2, username: 'al' } });
    // The width drives the fit and the drag limit. The height of 300 does not reach the limit,
    // which takes its frame height from the fit.
    fireEvent(screen.getByTestId('tree-pan-zoom'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: FRAME_WIDTH, height: 300 } },
    });
  }

  it('shows "Re-centre tree" only once moved, and it puts the picture back', async () => {
    drawLaidOut();
    expect(screen.queryByRole('button', { name: 'Re-centre tree' })).toBeNull();
    await pan(40, 0);
    expect(picture().x).toBeCloseTo(40, 6);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Re-centre tree' }));
      await nextFrame();
    });
    // Re-centring passes through the same clamp as a drag, so this also shows that the clamp
    // leaves the fitted view exactly as it is.
    expect(picture()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(screen.queryByRole('button', { name: 'Re-centre tree' })).toBeNull();
  });

  it('a drag that starts on a member box opens nothing', async () => {
    const onTap = jest.fn();
    draw({ id: 1, username: 'r', leftNode: { id: 2, username: 'al' } }, onTap);
    await pan(60, 0);
    // The drag flag stays set after the gesture ends and is cleared only when the next touch
    // begins, so this press, like the late one a browser delivers, is swallowed.
    fireEvent.press(screen.getByRole('button', { name: 'al, VYN2, left leg, suspended' }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['right', 5000, 0],
    ['left', -5000, 0],
    ['up', 0, -5000],
    ['down', 0, 5000],
  ])('a drag far to the %s stops with a whole member box in the frame', async (_name, dx, dy) => {
    drawLaidOut();
    await pan(dx, dy);
    const fit = fitDiagram(FRAME_WIDTH);
    const frame = { width: FRAME_WIDTH, height: fittedViewHeight(fit) };
    const { x, y } = picture();
    // These are the two members drawn, the root and the left leg. A pan leaves the scale at 1, so
    // adding the move to the fitted place is enough.
    const inside = [fittedBox(fit, 0.5, 0), fittedBox(fit, 0.25, 1)].some((b) => {
      const left = b.left + x;
      const top = b.top + y;
      return left >= 0 && top >= 0 && left + b.width <= frame.width && top + b.height <= frame.height;
    });
    expect(inside).toBe(true);
    // Without this, a pan that never reached the picture would pass too, since the fitted view
    // already shows whole boxes.
    expect(Math.abs(x) + Math.abs(y)).toBeGreaterThan(0);
  });
});
