/*
 * Checks picture handles from two sides: identity, meaning equality and the shared precache entry,
 * and the markup they render. A plain picture is a bare img, while one with a colour becomes a
 * span masked by the picture, so the tinting tests inspect the container's first element rather
 * than the img.
 */
import { render } from '@testing-library/react';
import { AssetGenImage, SvgGenImage } from './asset_images';

describe('AssetGenImage', () => {
  it('is equal to another handle of the same path and shares its cache entry', () => {
    const a = new AssetGenImage('assets/icons/play.png', '/x/play.png');
    const b = new AssetGenImage('assets/icons/play.png', '/x/play.png');
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new AssetGenImage('assets/icons/pause.png', '/x/pause.png'))).toBe(false);
    // Path and address match here; only the differing class makes the handles unequal.
    expect(a.equals(new SvgGenImage('assets/icons/play.png', '/x/play.png'))).toBe(false);
    const first = a.precache();
    // The cache is keyed by address, so two handles with the same url get the very same promise,
    // not just an equal one.
    expect(b.precache()).toBe(first);
    // Keeps a failed load of this made-up address from surfacing as an unhandled rejection.
    first.catch(() => {});
  });

  it('draws a plain picture with exactly the given settings', () => {
    const { container } = render(new AssetGenImage('assets/icons/play.png', '/x/play.png').image({ width: 17, height: 20, fit: 'fill' }));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/x/play.png');
    expect(img.style.width).toBe('17px');
    expect(img.style.height).toBe('20px');
    expect(img.style.objectFit).toBe('fill');
    expect(img).toHaveAttribute('alt', '');
  });

  it('sets no fit of its own', () => {
    const { container } = render(new AssetGenImage('assets/icons/play.png', '/x/play.png').image());
    // Raster pictures pass no default fit, so the style leaves object-fit out; SVG handles pass
    // 'contain' instead.
    expect(container.querySelector('img')!.style.objectFit).toBe('');
  });

  it('tints the picture through its alpha with the given colour', () => {
    const { container } = render(new AssetGenImage('assets/icons/heart.png', '/x/heart.png').image({ color: '#ff7000', width: 24, height: 24 }));
    const tinted = container.firstElementChild as HTMLElement;
    expect(tinted.tagName).toBe('SPAN');
    expect(tinted.dataset.tint).toBe('#ff7000');
    // The DOM reports the hex colour in rgb form: ff, 70 and 00 are 255, 112 and 0.
    expect(tinted.style.backgroundColor).toBe('rgb(255, 112, 0)');
    expect(tinted.style.width).toBe('24px');
    // The real picture sizes the box but is not painted itself.
    expect(tinted.querySelector('img')!.style.opacity).toBe('0');
  });

  it('gives CSS backgrounds a url() of the bundled address', () => {
    expect(new AssetGenImage('assets/images/best-of-dark.jpg', '/b.jpg').cssUrl).toBe('url("/b.jpg")');
  });
});

describe('SvgGenImage', () => {
  it('fits its box keeping the aspect ratio when called without arguments', () => {
    const { container } = render(new SvgGenImage('assets/icons/eye.svg', '/x/eye.svg').svg());
    expect(container.querySelector('img')!.style.objectFit).toBe('contain');
  });

  it('tints when given a colour', () => {
    const { container } = render(new SvgGenImage('assets/icons/eye.svg', '/x/eye.svg').svg({ color: '#5b5d6a', width: 24, height: 24 }));
    expect((container.firstElementChild as HTMLElement).dataset.tint).toBe('#5b5d6a');
  });
});
