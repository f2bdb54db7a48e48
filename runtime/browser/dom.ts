/** A small element builder: every text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (name === 'class') node.className = value;
    else node.setAttribute(name, value);
  }
  for (const child of children) node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  return node;
}

export function button(text: string, onClick: () => void, className = ''): HTMLButtonElement {
  const b = el('button', { type: 'button', class: className }, text);
  b.addEventListener('click', onClick);
  return b;
}

/** The element that has the focus, looked for inside the web views' frames too. */
export function focusedElement(doc: Document): HTMLElement | null {
  let active = doc.activeElement as HTMLElement | null;
  while (active?.tagName === 'IFRAME') {
    let inner: Element | null = null;
    try {
      inner = (active as HTMLIFrameElement).contentDocument?.activeElement ?? null;
    } catch {
      break;
    }
    if (!inner || inner === inner.ownerDocument.body) break;
    active = inner as HTMLElement;
  }
  return active === doc.body ? null : active;
}

/** Whether `node` can take the focus again: still in its page, and that page in front. */
export function canFocus(node: HTMLElement): boolean {
  for (let n: Element | null = node; n; ) {
    if (!n.isConnected || (n as HTMLElement).inert || n.closest('[inert]')) return false;
    n = n.ownerDocument.defaultView?.frameElement ?? null;
  }
  return true;
}

/** Focuses `node`, and first the frames it is in, so that the keys go to it. */
export function focusInFrames(node: HTMLElement): void {
  const frame = node.ownerDocument.defaultView?.frameElement as HTMLElement | null | undefined;
  if (frame) focusInFrames(frame);
  node.focus({ preventScroll: true });
}
