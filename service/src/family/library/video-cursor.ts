// The `after` of the library's list: where a page ended, as the last video's place in the list's order.

export interface VideoCursor {
  addedAt: number;
  publishedAt: string;
  id: number;
}

export const encodeCursor = (c: VideoCursor) =>
  Buffer.from(JSON.stringify([c.addedAt, c.publishedAt, c.id])).toString('base64url');

/** The place an `after` names; null for one this service did not make. */
export function decodeCursor(after: string): VideoCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(after, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 3) return null;
    const [addedAt, publishedAt, id] = value as unknown[];
    if (!Number.isSafeInteger(addedAt) || typeof publishedAt !== 'string' || !Number.isSafeInteger(id)) return null;
    return { addedAt: addedAt as number, publishedAt, id: id as number };
  } catch {
    return null;
  }
}
