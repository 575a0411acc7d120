import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Line } from 'react-native-svg';

import type { JsonObject } from '@/core/lib/json_read';
import { treeNodeFrom } from '@/core/models/tree_node_model';
import { VYNStoreProvider } from '@/core/store/vyn_context';
import { VYNProvider } from '@/core/store/vyn_provider';

import { createMemoryPlatform } from '@/platform/memory';

import { TreeDiagram, TreeDiagramView } from './tree_diagram';
import { BOX_WIDTH } from './tree_diagram_layout';

/** Draws the tree the server sent as `root`; gives the tap handler and the decoded tree. */
function draw(root: JsonObject, onTap = jest.fn()) {
  const tree = treeNodeFrom(root);
  render(
    <VYNStoreProvider store={new VYNProvider(createMemoryPlatform())}>
      <TreeDiagramView>
        <TreeDiagram root={tree} onTapMember={onTap} />
      </TreeDiagramView>
    </VYNStoreProvider>,
  );
  return { onTap, tree };
}

describe('tree diagram', () => {
  it('draws a lone root with six vacant slots and every connector line', () => {
    draw({ id: 1, username: 'solo', fullname: '', status: 'Active' });
    expect(screen.getByText('solo')).toBeOnTheScreen();
    expect(screen.getByText('S')).toBeOnTheScreen();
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
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('Left Leg')).toBeOnTheScreen();
    expect(screen.getByText('LL')).toBeOnTheScreen();
    expect(screen.getByText('LR')).toBeOnTheScreen();
    expect(screen.queryByText('Right Leg')).toBeNull();
  });

  it('shows status chips and codes, and a tap hands over the record', () => {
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
    fireEvent.press(screen.getByRole('button', { name: 'bea, Right Leg' }));
    expect(onTap).toHaveBeenCalledWith(tree.rightNode);
  });

  it('ends each connector at the centre of the box under it, vacant or not', () => {
    // Members and vacant slots mixed, so boxes of either kind sit side by side.
    draw({ id: 1, username: 'r', leftNode: { id: 2, username: 'al', rightNode: { id: 5, username: 'ed' } } });
    const drops = (testID: string) =>
      within(screen.getByTestId(testID))
        .UNSAFE_getAllByType(Line)
        .map((l) => l.props as { x1: number; x2: number; y2: number })
        .filter((l) => l.x1 === l.x2 && l.y2 > 15)
        .map((l) => l.x1);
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
