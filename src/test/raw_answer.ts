import type { RawAnswer } from '@/core/api/api_service';

/** An answer as it comes off the wire: texts as they are, other values written as JSON, none as empty. */
export const rawAnswer = (status: number, body: unknown): RawAnswer => ({
  status,
  body: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body),
});
