import DOMPurify from 'dompurify';

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | undefined;

// One configured instance: its hook must not leak into other users of the library.
function configured(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // a link in a notice leaves the app's page instead of replacing it, and gets no handle on it
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** Server HTML as it may be shown with v-html: formatting and pictures stay, nothing can run. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return configured().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'select',
      'textarea',
      'base',
      'meta',
      'link',
    ],
    FORBID_ATTR: ['formaction', 'srcdoc'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * Addresses the app loads or follows on the server's word (service page, download address): only web
 * addresses and paths on our own origin; `javascript:`, `data:` and the like are refused.
 */
export function safeWebAddress(value: string | null | undefined): string | null {
  const address = (value ?? '').trim();
  if (/^https?:\/\/[^\s/?#]+/i.test(address)) return address;
  if (/^\/(?![/\\])/.test(address)) return address;
  return null;
}
