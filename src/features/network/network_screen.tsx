/**
 * The member's downline: team figures, a search over the loaded subtree, the path walked down so far and
 * the tree diagram. Tapping a member opens its details, from where the member can walk down into it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { shallowEqual, useStore, useStoreActions } from '@/core/store/store_hooks';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { MobileScreenWrapper } from '@/ui/mobile_screen_wrapper';
import { RefreshableList } from '@/ui/refreshable_scroll';
import { ScreenHeader } from '@/ui/screen_header';
import { useAppTheme } from '@/ui/use_app_theme';
import type { AppScreenProps } from '@/ui/routes';

import { MemberDetailDialog } from './member_detail_dialog';
import { MemberSearchBox } from './member_search_box';
import { MemberSearchRow } from './member_search_row';
import {
  _getAllTreeMembers,
  memberDetails,
  searchTreeMembers,
  TREE_LEFT_TONE,
  type TreeNode,
} from './network_tree';
import { TeamSummaryCards } from './team_summary_cards';
import { TreeCard } from './tree_card';

/** Mounted as a tab it gets no props; pushed over another screen the stack hands it its navigation. */
export type NetworkScreenProps = Partial<AppScreenProps<'NetworkScreen'>>;

/**
 * Tree, path and loading flag come from the store; local state holds just the search and the
 * tapped member. One list serves both modes: while a query is set its rows are the matches,
 * otherwise it has no rows and the tree diagram sits in its header.
 */
export function NetworkScreen(props: NetworkScreenProps) {
  const store = useStoreActions();
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const treeData = useStore((s) => s.treeData);
  const treeBreadcrumbs = useStore((s) => s.treeBreadcrumbs);
  const isTreeLoading = useStore((s) => s.isTreeLoading);
  // The selector builds a new object on each run, so compared by identity the figures would look
  // changed even when they are not. shallowEqual compares the three numbers instead. Before a user
  // is loaded they read 0.
  const team = useStore(
    (s) => ({
      teamSize: s.currentUser?.teamSize ?? 0,
      directMembers: s.currentUser?.directMembers ?? 0,
      activeMembers: s.currentUser?.activeMembers ?? 0,
    }),
    shallowEqual,
  );

  // The box keeps the text exactly as typed, while the query is its trimmed form: typing "ab "
  // shows the space but searches for "ab", and a box with blanks alone leaves the query empty, so
  // the tree stays on screen.
  const [searchText, setSearchText] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [detailNode, setDetailNode] = useState<TreeNode | null>(null);

  // Load the member's own tree once, unless one is already loaded (shown without a new request).
  useEffect(() => {
    // Reads the tree from store, not from the treeData selected above, so the effect depends on
    // store alone and a change of tree is no reason to run it again.
    if (store.treeData === null) void store.fetchBinaryTree();
  }, [store]);

  // As a tab the props are empty, both checks fail and no back button is drawn. A pushed screen
  // also needs something to go back to.
  const canClose = props.route?.name === 'NetworkScreen' && props.navigation?.canGoBack() === true;

  // Flattening walks the whole loaded tree, so it is redone when the tree changes and not on each
  // keystroke. After walking down, the list covers just the subtree now shown.
  const members = useMemo(() => _getAllTreeMembers(treeData), [treeData]);
  const searching = searchQuery !== '';
  const results = useMemo(
    () => (searchQuery === '' ? [] : searchTreeMembers(members, searchQuery)),
    [members, searchQuery],
  );

  // Filters the members already loaded, without a request; the server is asked on submit.
  const onChangeSearch = (text: string) => {
    setSearchText(text);
    setSearchQuery(text.trim());
  };
  const onSubmitSearch = () => {
    // A blank box sends nothing. The query stays set after submitting, so the results remain in
    // place of the diagram and are filtered again when the store's tree changes.
    const q = searchText.trim();
    if (q !== '') void store.fetchBinaryTree(null, q);
  };
  const clearSearch = () => {
    setSearchText('');
    setSearchQuery('');
  };
  // Closing the box also takes the tree back to its root, whereas the clear link above the results
  // leaves the tree where it is.
  const onCloseSearch = () => {
    clearSearch();
    store.resetTreeToRoot();
  };

  // The two requests run one after the other, and the returned promise settles after both. If the
  // first rejects, the tree is not requested.
  const onRefresh = useCallback(async () => {
    await store.fetchUserData();
    await store.fetchBinaryTree();
  }, [store]);

  const showMemberDetailPopup = (node: TreeNode) => setDetailNode(node);

  // Closes the dialog and empties the search before walking down; with a query still set, the
  // results would go on covering the diagram of the chosen member. The user name and name come
  // from memberDetails, so its fallbacks for missing keys apply here too.
  const onInspect = (node: TreeNode) => {
    const d = memberDetails(node);
    setDetailNode(null);
    clearSearch();
    store.drillIntoTreeNode(node.id ?? '', d.username, d.name);
  };

  // Rows are keyed by index because the same member can be listed twice, which would make ids
  // clash. The empty notice is tied to searching, since the list has no rows while the diagram is
  // shown either.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <MobileScreenWrapper>
        <ScreenHeader
          title={t('network.title')}
          safeTop={false}
          sideWidth={72}
          style={styles.header}
          onBack={canClose ? () => props.navigation?.goBack() : undefined}
          right={<SyncChip onPress={() => void store.fetchBinaryTree()} />}
        />

        <RefreshableList
          onRefresh={onRefresh}
          data={searching ? results : []}
          keyExtractor={(_m, i) => String(i)}
          renderItem={({ item }) => (
            <MemberSearchRow member={item} onPress={() => showMemberDetailPopup(item)} />
          )}
          // Search results can run into thousands on a large downline: rows render in batches.
          initialNumToRender={20}
          alwaysBounceVertical
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <View>
              <MemberSearchBox
                value={searchText}
                onChange={onChangeSearch}
                onSubmit={onSubmitSearch}
                onClose={onCloseSearch}
              />
              <TeamSummaryCards team={team} />
              {searching ? (
                <SearchResultsHead count={results.length} onClear={clearSearch} />
              ) : (
                <TreeCard
                  treeData={treeData}
                  isTreeLoading={isTreeLoading}
                  crumbs={treeBreadcrumbs}
                  onTapMember={showMemberDetailPopup}
                  onHome={() => store.resetTreeToRoot()}
                  onCrumb={(i) => store.navigateTreeBreadcrumb(i)}
                />
              )}
            </View>
          }
          ListEmptyComponent={searching ? <NoMatch /> : null}
          ListFooterComponent={<View style={styles.footer} />}
        />
      </MobileScreenWrapper>

      <MemberDetailDialog node={detailNode} onClose={() => setDetailNode(null)} onInspect={onInspect} />
    </View>
  );
}

/** Reloads the tree shown, as a small chip in the header. */
function SyncChip({ onPress }: { onPress: () => void }) {
  const accent = useAppTheme().tone(TREE_LEFT_TONE);
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('network.sync')}
      style={[styles.syncChip, { backgroundColor: accent.tint }]}
    >
      <MaterialIcons name="refresh" size={15} color={accent.fill} />
      <AppText size="footnote" weight="bold" style={[styles.syncText, { color: accent.text }]}>
        {t('network.sync')}
      </AppText>
    </Pressable>
  );
}

/**
 * The count goes to the translation under the name i18next uses to pick a plural form.
 */
function SearchResultsHead({ count, onClear }: { count: number; onClear: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.resultsHead}>
      <AppText size="subtitle" weight="heavy">
        {t('network.search.results', { count })}
      </AppText>
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel={t('network.search.clear')}
        hitSlop={6}
      >
        <AppText size="label" weight="bold" tone={TREE_LEFT_TONE}>
          {t('network.search.clear')}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Stands in for the rows when a query matches nobody; the heading with its clear link stays above
 * it.
 */
function NoMatch() {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.noMatch, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <MaterialIcons name="search-off" size={36} color={colors.muted} />
      <AppText size="callout" weight="bold">
        {t('network.search.noMatch')}
      </AppText>
      <AppText size="footnote" tone="muted">
        {t('network.search.noMatchHint')}
      </AppText>
    </View>
  );
}

// Room at the end of the page for the tab bar, which lies over its bottom in the shell (off the spacing scale:
// as much as the last card needs to scroll clear of the raised button).
const TAB_BAR_ROOM = 110;

/**
 * The footer's 20 adds to the bottom padding of 110, so 130 lie below the last row. paddingBottom
 * takes precedence over padding on that edge, and flexGrow lets short content fill the height of
 * the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: space.lg },
  syncChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.ml,
    paddingHorizontal: space.md,
    height: 26,
  },
  syncText: { marginLeft: space.nudge },
  scroll: { padding: space.xl, paddingBottom: TAB_BAR_ROOM, flexGrow: 1 },
  resultsHead: {
    marginTop: space.xlx,
    marginBottom: space.ml,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  noMatch: {
    borderRadius: radii.lg,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    padding: space.xxxl,
    gap: space.sm,
  },
  footer: { height: 20 },
});
