/**
 * Markup that the backend publishes (notices, rich texts) is shown only after this pass: scripts, event
 * handlers, frames, forms and script addresses are removed; text, line breaks, formatting, links and images stay.
 */
import DOMPurify from 'dompurify';

const forbiddenTags = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'object',
  'embed',
];

let hooked = false;

function addLinkHook() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // links from the backend open outside the client and cannot reach back to it
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // a picture the backend wrote no text for is read past as decoration, not announced by its file name
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Whether the text holds markup at all (a tag, a comment or an entity); plain text has its own line breaks. */
function hasMarkup(text: string): boolean {
  return /<[a-z!/]|&(#\d+|#x[0-9a-f]+|[a-z]+);/i.test(text);
}

/** Safe markup for a rich-text view; anything that is not text, or a page without a DOM, gives the empty text. */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!DOMPurify.isSupported) return '';
  if (!hasMarkup(markup)) {
    // a notice written as plain text keeps its line breaks
    return markup.replace(/[&<>"']/g, (c) => escapes[c] ?? c).replace(/\r?\n/g, '<br>');
  }
  addLinkHook();
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    ALLOW_DATA_ATTR: false,
  });
}
