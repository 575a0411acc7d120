/** The address of an uploaded file (QR images), and the header it is fetched with. */
import { stableTextHash } from '@quenta/shared/ref_code';

import { resolveBaseUrl } from '@/config';

/** Headers for fetching an uploaded image: always ask the server, never a stale cached copy. */
export const UPLOADED_IMAGE_HEADERS: Readonly<Record<string, string>> = { 'Cache-Control': 'no-cache' };

/** A stable non-negative hash of the path, written in decimal: changes with the path, not per run. */
export function cacheBreakingNumber(path: string): number {
  return stableTextHash(path) >>> 0;
}

/**
 * A stored upload path (or full address) as the image address to fetch: cut at the first "?", put the
 * uploads address in front unless it already starts with "http", then "?v=" and the cache-breaking number.
 */
export function uploadedImageAddress(storedPath: string, baseUrl: string = resolveBaseUrl()): string {
  const q = storedPath.indexOf('?');
  const path = q >= 0 ? storedPath.slice(0, q) : storedPath;
  const address = path.startsWith('http') ? path : `${baseUrl}/admin/uploads/${path}`;
  return `${address}?v=${cacheBreakingNumber(path)}`;
}
