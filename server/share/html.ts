/**
 * Builds complete HTML documents as strings. The title is escaped on its way in, while head and
 * body are inserted verbatim, so a caller must first escape any outside text it places there.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: a<b & c becomes
  // a&lt;b &amp; c. Escaping text twice would show the entities to the reader.
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character);
}

const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
font-family:Roboto,system-ui,sans-serif;background:#e3f2fd;color:#0d2b45;text-align:center}
main{max-width:28rem;padding:2rem}img{width:160px;height:160px;border-radius:24px}
a.open{display:inline-block;margin-top:1rem;padding:.75rem 1.5rem;border-radius:2rem;
background:#1976d2;color:#fff;text-decoration:none;font-weight:500}`;

export interface PageParts {
  readonly title: string;
  /** Extra elements for the head, already escaped. */
  readonly head?: string;
  /** The body's content, already escaped. */
  readonly body: string;
}

export function page({ title, head = '', body }: PageParts): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>${head}<style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}
