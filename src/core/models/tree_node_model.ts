/** One node of the `binary_tree` answer, with the members under its two legs. */
import { firstPresent, isJsonObject, presentText, wholeOr, type JsonObject } from '@/core/lib/json_read';

/** Each text is the value's text form, or null when the server sent none (the screens name the fallbacks). */
export interface TreeNode {
  id: string | null;
  username: string | null;
  fullname: string | null;
  memberId: string | null;
  status: string | null;
  /** "leg_position": the place under the member above (the search list sets it on its copies). */
  legPosition: string | null;
  leg: string | null;
  /** "joinDate", else "created_at". */
  joined: string | null;
  /** "leftBv", else "left_bv", as a whole number; 0 when missing or not whole. */
  leftBv: number;
  rightBv: number;
  rank: string | null;
  /** Only a JSON object is a member; lists, texts and null are vacant slots. */
  leftNode: TreeNode | null;
  rightNode: TreeNode | null;
}

function nodeFields(json: JsonObject): TreeNode {
  return {
    id: presentText(json.id),
    username: presentText(json.username),
    fullname: presentText(json.fullname),
    memberId: presentText(json.memberId),
    status: presentText(json.status),
    legPosition: presentText(json.leg_position),
    leg: presentText(json.leg),
    joined: presentText(firstPresent(json.joinDate, json.created_at)),
    leftBv: wholeOr(firstPresent(json.leftBv, json.left_bv), 0),
    rightBv: wholeOr(firstPresent(json.rightBv, json.right_bv), 0),
    rank: presentText(json.rank),
    leftNode: null,
    rightNode: null,
  };
}

/**
 * The node and everything under it. Iterative, so that a very deep downline cannot exhaust the call
 * stack; a member object repeated under two legs becomes two nodes.
 */
export function treeNodeFrom(json: JsonObject): TreeNode {
  const root = nodeFields(json);
  const pending: [TreeNode, JsonObject][] = [[root, json]];
  while (pending.length > 0) {
    const [node, source] = pending.pop()!;
    for (const side of ['leftNode', 'rightNode'] as const) {
      const child = source[side];
      if (!isJsonObject(child)) continue;
      const decoded = nodeFields(child);
      node[side] = decoded;
      pending.push([decoded, child]);
    }
  }
  return root;
}
