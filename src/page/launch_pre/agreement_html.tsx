/**
 * Agreement documents are HTML written by the maker, with the customer-service address
 * put in. Both pass an allow-list sanitiser before they reach the page: no scripts, no
 * event attributes, no `javascript:` links, only the few elements a document needs.
 */
import DOMPurify from 'dompurify';
import parse, { type DOMNode, domToReact, Element } from 'html-react-parser';
import type { ReactNode } from 'react';

const allowedTags = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'ul',
  'ol',
  'li',
  'span',
  'div',
  'section',
  'blockquote',
  'hr',
  'small',
  'sub',
  'sup',
];

/** The text made safe to stand inside HTML, in element content and in attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Every "$contactViaMail" becomes the (escaped) address, or vanishes without one. */
export function substituteContact(html: string, email: string | null): string {
  const safe = escapeHtml(email ?? '');
  return html.split('$contactViaMail').join(safe);
}

export function sanitizeAgreement(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
  });
}

/** Renders sanitised HTML; every link goes to `onLink` with its target instead of navigating. */
export function renderAgreement(html: string, onLink: (href: string) => void, linkClass?: string): ReactNode {
  const clean = sanitizeAgreement(html);
  return parse(clean, {
    replace(node: DOMNode) {
      if (node instanceof Element && node.name === 'a') {
        const href = node.attribs.href ?? '';
        return (
          <a
            href={href}
            className={linkClass}
            onClick={(e) => {
              e.preventDefault();
              onLink(href);
            }}
          >
            {domToReact(node.children as DOMNode[])}
          </a>
        );
      }
      return undefined;
    },
  });
}
