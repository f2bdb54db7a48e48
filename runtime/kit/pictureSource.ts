/**
 * Picture sources of a screen, given once the page's first frame is drawn.
 *
 * A picture holds its page's load event until it has loaded, even one written into the page
 * as data, and a web view's first frame waits for that event: one placeholder picture made a
 * screen's first frame a whole frame later. A picture put on screen while its page loads
 * therefore gets its source just after that frame, in the box its size reserves; one put there
 * later gets it at once.
 */
import { noChange, nothing } from 'lit-html';
import { type AttributePart, Directive, directive, type PartInfo, PartType } from 'lit-html/directive.js';
import { afterFirstFrame, pageLoading } from '../page';

/**
 * Gives `img` the source `address`: at once on a loaded page, else once the first frame is
 * drawn. A source that something else gave the picture in between stands.
 */
export function setPictureSource(img: HTMLImageElement, address: string): void {
  if (!pageLoading()) {
    img.src = address;
    return;
  }
  const before = img.getAttribute('src');
  afterFirstFrame(() => {
    if (img.getAttribute('src') === before) img.src = address;
  });
}

/**
 * Puts `img`, made by the screen, into the page by `place` once it has its source: `address`,
 * given as `setPictureSource` gives it, unless the screen gave it another one meanwhile. A
 * picture of the page's own (a placeholder) thus never stands in the page without a source.
 */
export function placePicture(img: HTMLImageElement, address: string, place: (img: HTMLImageElement) => void): void {
  const put = () => {
    if (!img.hasAttribute('src')) img.src = address;
    if (!img.isConnected) place(img);
  };
  if (pageLoading()) afterFirstFrame(put);
  else put();
}

type Address = string | null | undefined;

function apply(element: Element, name: string, address: Address): void {
  if (address == null) element.removeAttribute(name);
  else if (element.getAttribute(name) !== address) element.setAttribute(name, address);
}

/** Keeps the attribute itself, so that one given by hand and one given by a render never disagree. */
class PictureSource extends Directive {
  /** The address last asked for while the page loads, and whether it still waits. */
  private address: Address;
  private waiting = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE) throw new Error('pictureSource belongs to the src of a picture');
  }

  render(address: Address): string | typeof nothing {
    return address ?? nothing;
  }

  override update(part: AttributePart, [address]: [Address]): typeof noChange {
    const { element, name } = part;
    if (!pageLoading()) {
      this.waiting = false;
      apply(element, name, address);
      return noChange;
    }
    this.address = address;
    if (!this.waiting) {
      this.waiting = true;
      const before = element.getAttribute(name);
      afterFirstFrame(() => {
        if (!this.waiting || element.getAttribute(name) !== before) return;
        this.waiting = false;
        apply(element, name, this.address);
      });
    }
    // Until then the picture keeps the source it had: none, for one drawn while the page loads.
    return noChange;
  }
}

/** For a template: `<img src=${pictureSource(address)}>`, absent while `address` is none. */
export const pictureSource = directive(PictureSource);
