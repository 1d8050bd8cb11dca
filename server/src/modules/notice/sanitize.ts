// What a notice body may hold once stored. The console's editor writes headings, paragraphs, lists,
// emphasis, links and pictures; the phone shows the body as markup, so whatever else arrives (a script,
// a style sheet, an event attribute, a frame, a `javascript:` or `data:` address, a picture from
// elsewhere) is dropped here, before it is kept, and the phone's own sanitiser is a second wall.
import sanitizeHtml from 'sanitize-html';
import { FILE_KINDS } from '../oss/index.ts';

const IMAGE_ENDINGS = FILE_KINDS.filter((kind) => kind.family === 'image').map((kind) => kind.ext);

// A stored upload is named by 32 random hex digits and its ending; the seeded pictures live apart.
const FILE_NAME = `([0-9a-f]{32}\\.(?:${IMAGE_ENDINGS.join('|')})|seed/[A-Za-z0-9._-]+\\.(?:${IMAGE_ENDINGS.join('|')}))`;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The addresses this server hands out for its pictures, with or without its public origin in front. */
export function ownPicturePattern(publicUrl: string | undefined): RegExp {
  const origin = publicUrl ? `(?:${escapeForPattern(publicUrl)})?` : '';
  return new RegExp(`^${origin}/files/${FILE_NAME}$`);
}

const WEB_LINK = /^https?:\/\/[^\s/?#]+/i;

export interface SanitisedBody {
  html: string;
  /** the addresses of uploaded pictures it shows, which must be files stored here */
  uploads: string[];
}

export function sanitiseNoticeBody(html: string, publicUrl: string | undefined): SanitisedBody {
  const ownPicture = ownPicturePattern(publicUrl);
  const uploads: string[] = [];
  const clean = sanitizeHtml(html, {
    allowedTags: [
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'p',
      'br',
      'hr',
      'blockquote',
      'pre',
      'code',
      'ul',
      'ol',
      'li',
      'strong',
      'b',
      'em',
      'i',
      'u',
      's',
      'strike',
      'del',
      'a',
      'img',
    ],
    allowedAttributes: { a: ['href', 'target', 'rel'], img: ['src', 'alt', 'title'], ol: ['start'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: {},
    allowedSchemesAppliedToAttributes: ['href', 'src'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    // what a frame or an object would show is never shown, not even as text
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'frame'],
    transformTags: {
      // a link leaves for a web page in a window of its own that gets no handle on the notice
      a: (tagName, attribs) => {
        const href = (attribs.href ?? '').trim();
        const kept: Record<string, string> = WEB_LINK.test(href)
          ? { href, target: '_blank', rel: 'noopener noreferrer' }
          : {};
        return { tagName, attribs: kept };
      },
    },
    exclusiveFilter: (frame) => {
      if (frame.tag !== 'img') return false;
      const src = (frame.attribs.src ?? '').trim();
      if (!ownPicture.test(src)) return true;
      if (!src.includes('/files/seed/')) uploads.push(src);
      return false;
    },
  });
  return { html: clean, uploads: [...new Set(uploads)] };
}
