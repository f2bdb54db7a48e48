/**
 * Body texts of information items and notices. Some bodies come from the back office's editor
 * with its formatting tags; they are shown as plain paragraphs of text, never as markup.
 */

/** Tags that end a paragraph of the editor's markup, and line breaks. */
const BREAKS = /<\/?(?:p|div|li|ul|ol|h[1-6]|blockquote|section|article|table|tr)\b[^>]*>|<br\s*\/?>/gi;
const MARKUP = /<[a-z!/]|&(?:#\d+|#x[0-9a-f]+|[a-z]+);/i;

/**
 * The paragraphs of a body text. Line breaks and the editor's block tags divide paragraphs;
 * any other tag is dropped and entities are read as the characters they stand for. The
 * markup is only read, in a document that runs no script and loads nothing, and what comes
 * out is text.
 */
export function paragraphsOf(body: unknown): string[] {
  let text = body === undefined || body === null ? '' : String(body);
  if (MARKUP.test(text) && typeof DOMParser !== 'undefined') {
    const doc = new DOMParser().parseFromString(text.replace(BREAKS, '\n'), 'text/html');
    for (const element of doc.querySelectorAll('script, style, template, noscript, iframe, object')) element.remove();
    text = doc.body?.textContent ?? '';
  }
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** The body as one line of text, for the rows of a list. */
export function plainText(body: unknown): string {
  return paragraphsOf(body).join(' ');
}
