/** Content items (endpoint `contentInfo`): the notices that the platform publishes. */

export interface ContentItem {
  title: string;
  content: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The items of an answer's `data` that are records, with their title and content as text. */
export function readContentItems(data: unknown): ContentItem[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ title: text(item.title), content: text(item.content) }));
}
