// Operator HTML (notice bodies, FAQ answers) made safe to render: an allow-list of text and layout
// tags, no scripts, frames, forms or event attributes, images only from http(s) addresses, and links
// kept as text without an address, so a tap on them goes nowhere.
import DOMPurify, { type Config } from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'a',
  'img',
];
const ALLOWED_ATTR = ['alt', 'title', 'src', 'width', 'height', 'colspan', 'rowspan'];

const WEB_ADDRESS = /^https?:\/\//i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // An address that survived the allow-list is still not followed from a notice.
    if (node.nodeName === 'A') {
      node.removeAttribute('href');
      node.removeAttribute('target');
    }
    // DOMPurify lets images keep data: addresses; only web addresses load here.
    const src = node.getAttribute('src');
    if (src !== null && !WEB_ADDRESS.test(src)) node.removeAttribute('src');
  });
  return purifier;
}

/** The HTML with only what the allow-list keeps. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, CONFIG);
}
