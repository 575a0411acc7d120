/** The binary tree. */
import type { ApiAnswer } from './result';
import { apiAddress, envelope } from './transport';

/** Network actions. */
export const networkApi = {
  /** By id when given, else by user name, else neither (the address then ends in "binary_tree&"). */
  fetchBinaryTree(userId?: string | null, username?: string | null): Promise<ApiAnswer> {
    let address: string;
    if (userId !== undefined && userId !== null && userId !== '') {
      address = apiAddress('binary_tree', [], `&user_id=${encodeURIComponent(userId)}`);
    } else if (username !== undefined && username !== null && username !== '') {
      address = apiAddress('binary_tree', [], `&username=${encodeURIComponent(username)}`);
    } else {
      address = apiAddress('binary_tree', [], '&');
    }
    return envelope('Failed to load binary tree: ', address, { form: 'query' });
  },
};
