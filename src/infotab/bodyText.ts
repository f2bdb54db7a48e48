/**
 * Body texts of information items and notices. A body is shown as the text it is, every
 * character kept: "<", ">" and "&" stay what they are, line breaks stay line breaks. It is
 * never read as markup.
 */

/** The body as text, its line breaks as "\n". */
export function bodyText(body: unknown): string {
  return body === undefined || body === null ? '' : String(body).replace(/\r\n?/g, '\n');
}
