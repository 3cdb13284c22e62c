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
  // links from the backend open outside the client and cannot reach back to it
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Safe markup for a rich-text view; anything that is not text, or a page without a DOM, gives the empty text. */
export function sanitizeHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  if (!DOMPurify.isSupported) return '';
  addLinkHook();
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    ALLOW_DATA_ATTR: false,
  });
}
