/** The tree the network screen shows and the drill-down path that leads to it. */
import { ApiService, errorText } from '@/core/api/api_service';
import type { TreeNode } from '@/core/models/tree_node_model';

import type { SliceContext } from './slice_context';

/** One step of the tree's drill-down path: "id", "username", "fullname", in that order. */
export type TreeBreadcrumb = { id: string; username: string; fullname: string };

export class NetworkSlice {
  treeData: TreeNode | null = null;
  treeBreadcrumbs: TreeBreadcrumb[] = [];
  isTreeLoading = false;
  /** Bumped by every tree request: only the latest one's answer is shown. */
  private treeRequests = 0;
  /** The path of the tree in treeData, put back when a later request for another path fails. */
  private shownTreePath: TreeBreadcrumb[] = [];

  constructor(private readonly ctx: SliceContext) {}

  /** The member changes or leaves: the tree is forgotten and a request in flight is dropped. */
  clear(): void {
    this.treeData = null;
    this.treeBreadcrumbs = [];
    this.shownTreePath = [];
    this.treeRequests++;
    this.isTreeLoading = false;
  }

  /** Loads a subtree into treeData; with no arguments the signed-in member's own tree. */
  async fetchBinaryTree(userId?: string | null, username?: string | null): Promise<void> {
    const ctx = this.ctx;
    const g = ctx.generation();
    // The latest request wins: an answer to an earlier one (a slow subtree, then home) is dropped.
    const request = ++this.treeRequests;
    const own = (userId === undefined || userId === null) && (username === undefined || username === null);
    // The path the tree will be shown with: the member's own tree has none.
    const path = own ? [] : this.treeBreadcrumbs;
    this.isTreeLoading = true;
    ctx.notify();
    try {
      const member = ctx.member();
      const id = own ? (member?.id ?? null) : (userId ?? null);
      const name = own ? (member?.username ?? null) : (username ?? null);
      const answer = await ApiService.fetchBinaryTree(id, name);
      if (!ctx.isCurrent(g) || request !== this.treeRequests) return;
      if (answer.kind === 'ok') {
        this.treeData = answer.data;
        this.treeBreadcrumbs = path;
        this.shownTreePath = path;
      } else {
        if (answer.kind === 'failed') ctx.log(`fetchBinaryTree error: ${answer.message}`);
        // The tree shown stays, and so does the path that leads to it.
        this.treeBreadcrumbs = this.shownTreePath;
      }
    } catch (error) {
      ctx.log(`fetchBinaryTree error: ${errorText(error)}`);
      if (!ctx.isCurrent(g) || request !== this.treeRequests) return;
      this.treeBreadcrumbs = this.shownTreePath;
    }
    this.isTreeLoading = false;
    ctx.notify();
  }

  drillIntoTreeNode(id: string, username: string, fullname: string): void {
    this.treeBreadcrumbs = [...this.treeBreadcrumbs, { id, username, fullname }];
    void this.fetchBinaryTree(id, username);
  }

  navigateTreeBreadcrumb(index: number): void {
    if (index < 0) {
      this.resetTreeToRoot();
      return;
    }
    const kept = this.treeBreadcrumbs.slice(0, index + 1);
    this.treeBreadcrumbs = kept;
    const last = kept[kept.length - 1];
    if (last === undefined) {
      // Walking back with an empty path: the member's own tree.
      void this.fetchBinaryTree();
      return;
    }
    void this.fetchBinaryTree(last.id, last.username);
  }

  resetTreeToRoot(): void {
    this.treeBreadcrumbs = [];
    const member = this.ctx.member();
    void this.fetchBinaryTree(member?.id ?? null, member?.username ?? null);
  }
}
