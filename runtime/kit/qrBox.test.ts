/*
 * Takes one box through three draws: the first is awaited before its canvas is checked, the other
 * two are started back to back so that they compete for the same box. Identity checks tell which
 * canvas is in the box at each point.
 */
import { describe, expect, it } from 'vitest';
import { drawQr } from './qrBox';

describe('QR box', () => {
  it('keeps what it shows until the new code is drawn, and the latest of two draws wins', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    const first = await drawQr(box, '{"verifyCode":"A"}');
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild).toBe(first);

    const earlier = drawQr(box, '{"verifyCode":"B"}');
    const later = drawQr(box, '{"verifyCode":"C"}');
    // Until the encoder answers, the code drawn before stays in sight.
    expect(box.firstElementChild).toBe(first);
    expect(await earlier).toBeNull();
    const shown = await later;
    expect(shown).not.toBeNull();
    expect([...box.children]).toEqual([shown]);
    expect(shown?.getAttribute('aria-label')).toBe('二维码');
    box.remove();
  });
});
