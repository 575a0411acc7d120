/** The binary tree. */
import { isJsonObject } from '@/core/lib/json_read';
import { treeNodeFrom, type TreeNode } from '@/core/models/tree_node_model';

import { messageText, type ApiAnswer, type ApiResult } from './result';
import { apiAddress, envelopeResult } from './transport';

/** `binary_tree`: the subtree under "data", an object; anything else is a refusal. */
export function decodeTree(answer: ApiAnswer): ApiResult<TreeNode> {
  return answer.success === true && isJsonObject(answer.data)
    ? { kind: 'ok', data: treeNodeFrom(answer.data) }
    : { kind: 'refused', message: messageText(answer) };
}

/** Network actions. */
export const networkApi = {
  /** By id when given, else by user name, else neither (the address then ends in "binary_tree&"). */
  fetchBinaryTree(userId?: string | null, username?: string | null): Promise<ApiResult<TreeNode>> {
    let address: string;
    if (userId !== undefined && userId !== null && userId !== '') {
      address = apiAddress('binary_tree', [], `&user_id=${encodeURIComponent(userId)}`);
    } else if (username !== undefined && username !== null && username !== '') {
      address = apiAddress('binary_tree', [], `&username=${encodeURIComponent(username)}`);
    } else {
      address = apiAddress('binary_tree', [], '&');
    }
    return envelopeResult('tree', address, { form: 'query' }, decodeTree);
  },
};
