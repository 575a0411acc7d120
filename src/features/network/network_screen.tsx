/**
 * The member's downline: team figures, a search over the loaded subtree, the path walked down so far and
 * the tree diagram. Tapping a member opens its details, from where the member can walk down into it.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { shallowEqual, useThemeMode, useVYN, useVYNStore } from '@/core/store/vyn_context';
import type { TreeBreadcrumb, VYNProvider } from '@/core/store/vyn_provider';
import { textOr } from '@/core/lib/json_read';

import MaterialIcons from '@/ui/material_icons';
import { FocusBox } from '@/ui/focus_box';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { AppTheme, readableText, withAlpha, type AppColors } from '@/ui/app_theme';
import type { AppScreenProps } from '@/navigation/routes';
import { RefreshableList } from '@/ui/home_controls';

import {
  _getAllTreeMembers,
  memberDetails,
  nameInitial,
  nodeDisplayName,
  nodeIsActive,
  nodeMemberCode,
  searchRowPosition,
  searchTreeMembers,
  TREE_BLUE,
  TREE_GREEN,
  type TreeNode,
} from './network_tree';
import { _buildTreeDiagram, TreeDiagramView } from './tree_diagram';

const RED = '#EF4444';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Mounted as a tab it gets no props; pushed over another screen the stack hands it its navigation. */
export type NetworkScreenProps = Partial<AppScreenProps<'NetworkScreen'>>;

export function NetworkScreen(props: NetworkScreenProps) {
  const store = useVYNStore();
  const mode = useThemeMode();
  const colors = AppTheme.of(mode);
  const treeData = useVYN((s) => s.treeData);
  const treeBreadcrumbs = useVYN((s) => s.treeBreadcrumbs);
  const isTreeLoading = useVYN((s) => s.isTreeLoading);
  const team = useVYN(
    (s) => ({
      teamSize: s.currentUser?.teamSize ?? 0,
      directMembers: s.currentUser?.directMembers ?? 0,
      activeMembers: s.currentUser?.activeMembers ?? 0,
    }),
    shallowEqual,
  );

  const [searchText, setSearchText] = useState('');
  const [_searchQuery, setSearchQuery] = useState('');
  const [detailNode, setDetailNode] = useState<TreeNode | null>(null);

  // Load the member's own tree once, unless one is already loaded (shown without a new request).
  useEffect(() => {
    if (store.treeData === null) void store.fetchBinaryTree();
  }, [store]);

  const canClose = props.route?.name === 'NetworkScreen' && props.navigation?.canGoBack() === true;

  const members = useMemo(() => _getAllTreeMembers(treeData), [treeData]);
  const searching = _searchQuery !== '';
  const results = useMemo(
    () => (_searchQuery === '' ? [] : searchTreeMembers(members, _searchQuery)),
    [members, _searchQuery],
  );

  const onChangeSearch = (text: string) => {
    setSearchText(text);
    setSearchQuery(text.trim());
  };
  const onSubmitSearch = () => {
    const q = searchText.trim();
    if (q !== '') void store.fetchBinaryTree(null, q);
  };
  const clearSearch = () => {
    setSearchText('');
    setSearchQuery('');
  };
  const onCloseSearch = () => {
    clearSearch();
    store.resetTreeToRoot();
  };

  const onRefresh = useCallback(async () => {
    await store.fetchUserData();
    await store.fetchBinaryTree();
  }, [store]);

  const _showMemberDetailPopup = (node: TreeNode) => setDetailNode(node);

  const onInspect = (node: TreeNode) => {
    const d = memberDetails(node);
    setDetailNode(null);
    clearSearch();
    store.drillIntoTreeNode(textOr(node.id, ''), d.username, d.name);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MobileScreenWrapper>
        <View style={[styles.header, { backgroundColor: colors.appBarBackground }]}>
          <View style={styles.headerSide}>
            {canClose ? (
              <Pressable
                onPress={() => props.navigation?.goBack()}
                accessibilityRole="button"
                accessibilityLabel="Back"
                hitSlop={8}
              >
                <MaterialIcons name="arrow-back" size={22} color={colors.appBarForeground} />
              </Pressable>
            ) : null}
          </View>
          <Text
            style={[AppTheme.appBarTitle, styles.title, { color: colors.appBarForeground }]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            My Network Tree
          </Text>
          <View style={[styles.headerSide, styles.headerRight]}>
            <Pressable
              onPress={() => void store.fetchBinaryTree()}
              accessibilityRole="button"
              accessibilityLabel="Sync"
              style={[styles.syncChip, { backgroundColor: withAlpha(TREE_GREEN, 0.12) }]}
            >
              <MaterialIcons name="refresh" size={15} color={TREE_GREEN} />
              <Text style={[styles.syncText, { color: readableText(TREE_GREEN, mode) }]}>Sync</Text>
            </Pressable>
          </View>
        </View>

        <RefreshableList
          onRefresh={onRefresh}
          data={searching ? results : []}
          keyExtractor={(_m, i) => String(i)}
          renderItem={({ item }) => (
            <SearchRow member={item} colors={colors} onPress={() => _showMemberDetailPopup(item)} />
          )}
          // Search results can run into thousands on a large downline: rows render in batches.
          initialNumToRender={20}
          alwaysBounceVertical
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <View>
              <FocusBox
                style={[styles.searchBox, { backgroundColor: colors.surface, borderColor: colors.divider }]}
              >
                <MaterialIcons name="search" size={20} color={colors.muted} />
                <TextInput
                  value={searchText}
                  onChangeText={onChangeSearch}
                  onSubmitEditing={onSubmitSearch}
                  returnKeyType="done"
                  placeholder="Search member by name, username or ID..."
                  placeholderTextColor={colors.muted}
                  accessibilityLabel="Search member by name, username or ID..."
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={[styles.searchInput, { color: colors.onSurface }]}
                />
                {searchText !== '' ? (
                  <Pressable
                    onPress={onCloseSearch}
                    accessibilityRole="button"
                    accessibilityLabel="Close search"
                    hitSlop={8}
                  >
                    <MaterialIcons name="close" size={18} color={colors.muted} />
                  </Pressable>
                ) : null}
              </FocusBox>

              <View style={styles.cards}>
                {_buildTopSummaryCard(
                  'Total Team',
                  String(team.teamSize),
                  'All Levels',
                  'groups',
                  TREE_GREEN,
                  colors,
                )}
                {_buildTopSummaryCard(
                  'Direct Members',
                  String(team.directMembers),
                  'Level 1',
                  'person',
                  TREE_BLUE,
                  colors,
                )}
                {_buildTopSummaryCard(
                  'Active Members',
                  String(team.activeMembers),
                  'All Levels',
                  'account-tree',
                  '#8B5CF6',
                  colors,
                )}
              </View>

              {searching ? (
                <View style={styles.resultsHead}>
                  <Text style={[styles.sectionTitle, { color: colors.onSurface }]}>
                    Search Results ({results.length})
                  </Text>
                  <Pressable
                    onPress={clearSearch}
                    accessibilityRole="button"
                    accessibilityLabel="Clear"
                    hitSlop={6}
                  >
                    <Text style={styles.clearText}>Clear</Text>
                  </Pressable>
                </View>
              ) : (
                <View>
                  {treeBreadcrumbs.length > 0 ? _buildPathBar(store, treeBreadcrumbs, colors) : null}
                  <View style={styles.treeHead}>
                    <Text style={[styles.sectionTitle, { color: colors.onSurface }]}>
                      Binary Tree Network
                    </Text>
                    <View style={[styles.tapChip, { backgroundColor: withAlpha(TREE_BLUE, 0.1) }]}>
                      <MaterialIcons name="touch-app" size={13} color={TREE_BLUE} />
                      <Text style={[styles.tapChipText, { color: readableText(TREE_BLUE, mode) }]}>
                        Tap member to view details
                      </Text>
                    </View>
                  </View>
                  <Text style={[styles.muted, styles.treeLine, { color: colors.muted }]}>
                    Multi-Level Recursive Downline Tree. Tap any member to view details and inspect downlines.
                  </Text>
                  <View
                    style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}
                  >
                    {isTreeLoading ? (
                      <View style={styles.loading}>
                        <ActivityIndicator color={TREE_GREEN} accessibilityLabel="Loading tree" />
                      </View>
                    ) : treeData === null ? (
                      <View style={styles.empty}>
                        <Text style={[styles.muted, { color: colors.muted }]}>
                          No binary tree data found.
                        </Text>
                      </View>
                    ) : (
                      <TreeDiagramView>
                        {_buildTreeDiagram(treeData, colors, _showMemberDetailPopup)}
                      </TreeDiagramView>
                    )}
                  </View>
                </View>
              )}
            </View>
          }
          ListEmptyComponent={
            searching ? (
              <View style={[styles.card, styles.noMatch, { backgroundColor: colors.surface }]}>
                <MaterialIcons name="search-off" size={36} color={colors.muted} />
                <Text style={[styles.noMatchTitle, { color: colors.onSurface }]}>
                  No matching members found
                </Text>
                <Text style={[styles.muted, { color: colors.muted }]}>
                  Try searching by full name, username, or member ID
                </Text>
              </View>
            ) : null
          }
          ListFooterComponent={<View style={{ height: 20 }} />}
        />
      </MobileScreenWrapper>

      <MemberDetailDialog
        node={detailNode}
        colors={colors}
        onClose={() => setDetailNode(null)}
        onInspect={onInspect}
      />
    </View>
  );
}

function _buildTopSummaryCard(
  title: string,
  value: string,
  caption: string,
  icon: IconName,
  accent: string,
  colors: AppColors,
) {
  return (
    <View style={[styles.summary, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <View style={[styles.summaryIcon, { backgroundColor: withAlpha(accent, 0.14) }]}>
        <MaterialIcons name={icon} size={16} color={accent} />
      </View>
      <Text style={[styles.summaryTitle, { color: colors.muted }]} numberOfLines={1}>
        {title}
      </Text>
      <Text style={[styles.summaryValue, { color: colors.onSurface }]}>{value}</Text>
      <Text style={[styles.summaryCaption, { color: colors.muted }]}>{caption}</Text>
    </View>
  );
}

function _buildPathBar(store: VYNProvider, crumbs: readonly TreeBreadcrumb[], colors: AppColors) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.pathBar, { backgroundColor: colors.surface, borderColor: colors.divider }]}
      contentContainerStyle={styles.pathRow}
    >
      <Pressable
        onPress={() => store.resetTreeToRoot()}
        accessibilityRole="button"
        accessibilityLabel="My tree"
        hitSlop={6}
      >
        <MaterialIcons name="home" size={18} color={TREE_GREEN} />
      </Pressable>
      {crumbs.map((c, i) => {
        const last = i === crumbs.length - 1;
        const label = c.fullname !== '' ? c.fullname : 'Root';
        return (
          <View key={i} style={styles.pathRow}>
            <MaterialIcons name="chevron-right" size={16} color={colors.muted} />
            <Pressable onPress={() => store.navigateTreeBreadcrumb(i)} accessibilityRole="button" hitSlop={4}>
              <Text
                style={
                  last ? [styles.crumbLast, { color: TREE_GREEN }] : [styles.crumb, { color: colors.muted }]
                }
              >
                {label}
              </Text>
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

function SearchRow({
  member,
  colors,
  onPress,
}: {
  member: TreeNode;
  colors: AppColors;
  onPress: () => void;
}) {
  const name = nodeDisplayName(member);
  const active = nodeIsActive(member);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${searchRowPosition(member)}`}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.divider }]}
    >
      <View style={[styles.rowAvatar, { backgroundColor: withAlpha(TREE_GREEN, 0.15) }]}>
        <Text style={styles.rowAvatarText}>{nameInitial(name)}</Text>
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowLine}>
          <Text style={[styles.rowName, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <View style={[styles.statusChip, { backgroundColor: withAlpha(active ? TREE_GREEN : RED, 0.14) }]}>
            <Text style={[styles.statusText, { color: active ? TREE_GREEN : RED }]}>
              {active ? 'Active' : 'Suspended'}
            </Text>
          </View>
        </View>
        <View style={styles.rowLine}>
          <Text style={[styles.rowSub, { color: colors.muted }]} numberOfLines={1}>
            @{textOr(member.username, '')} • {nodeMemberCode(member)}
          </Text>
          <Text style={styles.rowPosition}>{searchRowPosition(member)}</Text>
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={20} color={colors.muted} />
    </Pressable>
  );
}

function _buildModalStatTile(label: string, value: string, icon: IconName, colors: AppColors) {
  return (
    <View
      style={[styles.tile, { borderColor: colors.divider, backgroundColor: withAlpha(TREE_GREEN, 0.05) }]}
    >
      <MaterialIcons name={icon} size={18} color={TREE_GREEN} />
      <View style={styles.tileText}>
        <Text style={[styles.tileLabel, { color: colors.muted }]}>{label}</Text>
        <Text style={[styles.tileValue, { color: colors.onSurface }]} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/** The member detail dialog; its values are read from the record when it opens. */
function MemberDetailDialog({
  node,
  colors,
  onClose,
  onInspect,
}: {
  node: TreeNode | null;
  colors: AppColors;
  onClose: () => void;
  onInspect: (node: TreeNode) => void;
}) {
  const d = useMemo(() => (node === null ? null : memberDetails(node)), [node]);
  return (
    <Modal visible={node !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        {node !== null && d !== null ? (
          <View
            style={[styles.dialog, { backgroundColor: colors.surface }]}
            accessibilityViewIsModal
            accessibilityLabel="Member details"
          >
            <View style={styles.dialogTop}>
              <View style={styles.dialogSpacer} />
              <View style={styles.dialogAvatar}>
                <Text style={styles.dialogAvatarText}>{nameInitial(d.name)}</Text>
              </View>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="Close details"
                hitSlop={8}
              >
                <MaterialIcons name="close" size={22} color={colors.muted} />
              </Pressable>
            </View>
            <Text style={[styles.dialogName, { color: colors.onSurface }]}>{d.name}</Text>
            <Text style={[styles.muted, { color: colors.muted }]}>{`@${d.username}  •  ${d.code}`}</Text>
            <View style={styles.chipRow}>
              <View
                style={[styles.statusChip, { backgroundColor: withAlpha(d.active ? TREE_GREEN : RED, 0.14) }]}
              >
                <Text style={[styles.statusText, { color: d.active ? TREE_GREEN : RED }]}>
                  {d.active ? '✓ Active Member' : 'Suspended'}
                </Text>
              </View>
              <View style={[styles.statusChip, { backgroundColor: withAlpha(TREE_BLUE, 0.14) }]}>
                <Text style={[styles.statusText, { color: TREE_BLUE }]}>{d.position}</Text>
              </View>
            </View>
            <View style={[styles.divider, { backgroundColor: colors.divider }]} />
            <View style={styles.tiles}>
              {_buildModalStatTile('Left BV Points', `${d.leftBv} BV`, 'south-west', colors)}
              {_buildModalStatTile('Right BV Points', `${d.rightBv} BV`, 'south-east', colors)}
            </View>
            <View style={styles.tiles}>
              {_buildModalStatTile('Joined Date', d.joined, 'calendar-today', colors)}
              {_buildModalStatTile('Current Rank', d.rank, 'star', colors)}
            </View>
            <View style={styles.buttons}>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel="Close"
                style={[styles.closeButton, { borderColor: colors.divider }]}
              >
                <Text style={[styles.closeText, { color: colors.onSurface }]}>Close</Text>
              </Pressable>
              <Pressable
                onPress={() => onInspect(node)}
                accessibilityRole="button"
                accessibilityLabel="Inspect Tree"
                style={styles.inspectButton}
              >
                <MaterialIcons name="account-tree" size={18} color="#FFFFFF" />
                <Text style={styles.inspectText}>Inspect Tree</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  title: { flex: 1, textAlign: 'center' },
  headerSide: { width: 72, flexDirection: 'row', alignItems: 'center' },
  headerRight: { justifyContent: 'flex-end' },
  syncChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 8,
    height: 26,
  },
  syncText: { marginLeft: 3, fontSize: 12, fontWeight: '700', color: TREE_GREEN },
  // Room at the end for the tab bar, which lies over the bottom of the page in the shell.
  scroll: { padding: 16, paddingBottom: 110, flexGrow: 1 },
  searchBox: {
    height: 46,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, marginHorizontal: 8, fontSize: 14, paddingVertical: 0, height: 44 },
  cards: { flexDirection: 'row', marginTop: 14, gap: 8 },
  summary: { flex: 1, borderRadius: 14, borderWidth: 1, padding: 10 },
  summaryIcon: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  summaryTitle: { marginTop: 6, fontSize: 11, fontWeight: '600' },
  summaryValue: { marginTop: 2, fontSize: 20, fontWeight: '800' },
  summaryCaption: { fontSize: 10 },
  resultsHead: { marginTop: 18, marginBottom: 10, flexDirection: 'row', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 16, fontWeight: '800' },
  clearText: { color: TREE_GREEN, fontWeight: '700', fontSize: 13 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  noMatch: { alignItems: 'center', padding: 24, gap: 6 },
  noMatchTitle: { fontSize: 15, fontWeight: '700' },
  muted: { fontSize: 12.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    padding: 10,
    marginBottom: 8,
  },
  rowAvatar: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  rowAvatarText: { color: TREE_GREEN, fontWeight: '800', fontSize: 15 },
  rowBody: { flex: 1, marginHorizontal: 10 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowName: { flex: 1, fontSize: 14, fontWeight: '700', marginRight: 6 },
  rowSub: { flex: 1, fontSize: 11.5, marginTop: 2 },
  rowPosition: { color: TREE_BLUE, fontSize: 11.5, fontWeight: '600', marginLeft: 6 },
  statusChip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  statusText: { fontSize: 10.5, fontWeight: '700' },
  pathBar: { marginTop: 16, borderRadius: 12, borderWidth: 1, flexGrow: 0 },
  pathRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 8 },
  crumb: { fontSize: 13 },
  crumbLast: { fontSize: 13, fontWeight: '800' },
  treeHead: {
    marginTop: 18,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  tapChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  tapChipText: { marginLeft: 3, color: TREE_BLUE, fontSize: 10.5, fontWeight: '600' },
  treeLine: { marginTop: 4, marginBottom: 10 },
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  empty: { height: 150, alignItems: 'center', justifyContent: 'center' },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: { width: '100%', maxWidth: 420, borderRadius: 22, padding: 20, alignItems: 'center' },
  dialogTop: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  dialogAvatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    borderColor: TREE_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(TREE_GREEN, 0.12),
  },
  dialogSpacer: { width: 22 },
  dialogAvatarText: { color: TREE_GREEN, fontSize: 26, fontWeight: '800' },
  dialogName: { marginTop: 10, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  chipRow: { flexDirection: 'row', gap: 8, marginTop: 10 },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: 14 },
  tiles: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginBottom: 10 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 10,
  },
  tileText: { marginLeft: 8, flex: 1 },
  tileLabel: { fontSize: 10.5 },
  tileValue: { fontSize: 13.5, fontWeight: '800', marginTop: 1 },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 6 },
  closeButton: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontWeight: '700' },
  inspectButton: {
    flex: 2,
    height: 46,
    borderRadius: 12,
    backgroundColor: TREE_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  inspectText: { color: '#FFFFFF', fontWeight: '800' },
});
