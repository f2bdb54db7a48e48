/**
 * The steps both order detail screens (a venue booking and a bought voucher) take alike: the
 * QR layer that a venue scans once the order is paid, and the route view to the venue. Each
 * screen keeps its own class prefix (`od`, `vd`), so its markup is drawn with that prefix.
 */
import { html } from 'lit-html';
import { closeMapModal, isMapModalOpen, openMapModal } from './mapNav';
import { type QrContent, showVCode } from './orderRecords';

export interface QrLayer {
  isOpen(): boolean;
  /** A freshly loaded order: the layer closes and holds the order's code (null: none to show). */
  reset(content: QrContent | null): void;
  /** Draws the code into the page's box, where the box is there and there is a code. */
  drawNow(): void;
  /** The QR row: opens or closes the layer, only while the row is live and there is a code. */
  toggle(live: boolean): void;
  close(): void;
  /** The layer's markup; `prefix` is the screen's class prefix. */
  template(prefix: string): unknown;
}

/** The QR layer of a detail screen; `draw` redraws the screen after a change. */
export function qrLayer(draw: () => void): QrLayer {
  let qr: QrContent | null = null;
  let open = false;
  const drawNow = () => {
    const box = document.getElementById('qrBox');
    if (box && qr) showVCode(box, qr.text());
  };
  const close = () => {
    open = false;
    draw();
  };
  return {
    isOpen: () => open,
    reset(content) {
      open = false;
      qr = content;
    },
    drawNow,
    toggle(live) {
      if (!live || !qr) return;
      open = !open;
      draw();
      drawNow();
    },
    close,
    template: (prefix) => html`
      <div class="${prefix}-qr-layer" id="qrLayer" ?hidden=${!open}>
        <div class="${prefix}-qr-card">
          <p>商家扫描劵码即可消费</p>
          <div class="${prefix}-qr-box" id="qrBox"></div>
        </div>
        <button type="button" class="${prefix}-qr-close" aria-label="关闭" @click=${close}>×</button>
      </div>
    `,
  };
}

/** Opens the route view to a venue of an order record. */
export function openVenueMap(record: { lat?: unknown; lng?: unknown }, name: unknown): void {
  // Server records keep the longitude in `lat` and the latitude in `lng`.
  openMapModal({ lng: Number(record.lat), lat: Number(record.lng), name: String(name ?? '') });
}

/** Leaving a detail screen: the runtime's route view lies over the page and goes with it. */
export function closeVenueMap(): void {
  if (isMapModalOpen()) closeMapModal();
}
