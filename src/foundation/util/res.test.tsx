// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { imageUrl, Res } from './res';

describe('Res', () => {
  it('resolves an existing asset to its built address and an unknown name to its path', () => {
    // The pattern leaves room for whatever the build puts between the name and the extension, such
    // as a hash.
    expect(imageUrl('ic_vip')).toMatch(/ic_vip.*\.png/);
    expect(imageUrl('no_such_picture')).toBe('assets/image/no_such_picture.png');
  });

  it('aImage shows the picture at the given size', () => {
    const { container } = render(Res.aImage('ic_launcher', 40, 30));
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(imageUrl('ic_launcher'));
    expect(img?.style.width).toBe('40px');
    expect(img?.style.height).toBe('30px');
    // A style property that was not set reads as an empty string, so this shows that `aImage`
    // leaves the fit to the browser's default.
    expect(img?.style.objectFit).toBe('');
  });

  it('aImage2 without options leaves size, fit and tint unset', () => {
    const { container } = render(Res.aImage2('ic_vip'));
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(imageUrl('ic_vip'));
    expect(img?.style.width).toBe('');
    expect(img?.style.height).toBe('');
    expect(img?.style.objectFit).toBe('');
    // Without a colour the bare `img` is returned, with no tinted span around it.
    expect(container.querySelector('[data-tint]')).toBeNull();
  });

  // With a `3x` candidate the browser divides the pixel size by three to get the natural size. The
  // third view is tinted, so its `img` sits inside a span and must carry the same source set.
  it('declares the pictures drawn at three times their design size, so that their natural size is the design size', () => {
    for (const view of [
      Res.aImage2('ic_vip'),
      Res.aImage('ic_vip', 10, 10),
      Res.aImage2('ic_vip', { color: '#000' }),
    ]) {
      // Each render gets a container of its own, so the query cannot find the picture of an
      // earlier view.
      const { container } = render(view);
      expect(container.querySelector('img')?.getAttribute('srcset')).toBe(`${imageUrl('ic_vip')} 3x`);
    }
  });

  it('aImage2 applies fit and tints through the picture shape', () => {
    const { container } = render(
      Res.aImage2('input_eye', { width: 20, height: 20, boxFit: 'cover', color: '#DF728E' }),
    );
    const tint = container.querySelector<HTMLElement>('[data-tint]');
    expect(tint?.getAttribute('data-tint')).toBe('#DF728E');
    const img = tint?.querySelector('img');
    expect(img?.style.objectFit).toBe('cover');
    // A hidden picture still takes up its box and so gives the span its size, while the span's
    // background shows through the mask. Removing it from the layout would leave the span with
    // nothing to paint.
    expect(img?.style.visibility).toBe('hidden');
    expect(img?.style.width).toBe('20px');
  });
});
