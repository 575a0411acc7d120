/*
 * Renders the tree diagram from small hand-written records and checks the slots, labels, chips and
 * taps it produces. Each test hands a root record to draw, which mounts the diagram, and then
 * queries the shared screen object.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppTheme } from '../theme/app_theme';
import type { TreeNode } from './network_tree';
import { _buildTreeDiagram, TreeDiagramView } from './tree_diagram';

function draw(root: TreeNode, onTap = jest.fn()) {
  render(<TreeDiagramView>{_buildTreeDiagram(root, AppTheme.light, onTap)}</TreeDiagramView>);
  return onTap;
}

describe('tree diagram', () => {
  // Two legs and the four places below them make the six vacant slots, and each of them still
  // shows its position label.
  it('draws a lone root with six vacant slots and every connector line', () => {
    draw({ id: 1, username: 'solo', fullname: '', status: 'Active' });
    expect(screen.getByText('solo')).toBeTruthy();
    // A string query matches the whole text, case included, so "solo" cannot satisfy this one.
    expect(screen.getByText('S')).toBeTruthy();
    expect(screen.getAllByText('Vacant Slot')).toHaveLength(6);
    for (const label of ['Left Leg', 'Right Leg', 'LL', 'LR', 'RL', 'RR']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('tree-branch-lines')).toBeTruthy();
    expect(screen.getByTestId('quad-branch-lines')).toBeTruthy();
  });

  it('treats a list under leftNode as vacant, also below it', () => {
    draw({
      id: 1,
      username: 'r',
      leftNode: [{ id: 2, username: 'hidden' }],
      rightNode: { id: 3, username: 'b' },
    });
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByText('Left Leg')).toBeTruthy();
    expect(screen.getByText('LL')).toBeTruthy();
    expect(screen.getByText('LR')).toBeTruthy();
    // The right leg is filled by "b", so its position label is no longer drawn as text.
    expect(screen.queryByText('Right Leg')).toBeNull();
  });

  it('shows status chips and codes, and a tap hands over the record', () => {
    const right = { id: 3, username: 'bea', status: 'Active' };
    const onTap = draw({
      id: 42,
      username: 'root',
      leftNode: { id: 2, username: 'al', memberId: 'Q-2' },
      rightNode: right,
    });
    // The root has no memberId, so its code is built from id 42; "al" has one and shows it as is.
    expect(screen.getByText('VYN42')).toBeTruthy();
    expect(screen.getByText('Q-2')).toBeTruthy();
    expect(screen.getAllByText('✓ Active')).toHaveLength(1);
    // Root and "al" carry no status and count as suspended, which with the one active "bea"
    // accounts for all three members.
    expect(screen.getAllByText('Suspended')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'bea, Right Leg' }));
    expect(onTap).toHaveBeenCalledWith(right);
  });
});
