/**
 * Types a virtual module whose default export maps text to text.
 */
declare module 'virtual:pelmora-pages' {
  const pages: Record<string, string>;
  export default pages;
}
