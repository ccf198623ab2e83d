import { fontFaceCss, installFonts, montserratFaces } from './fonts';

describe('Montserrat faces', () => {
  it('declares Latin and Latin Extended faces for exactly the weights 400 to 700', () => {
    expect(montserratFaces.map((f) => f.weight)).toEqual([400, 400, 500, 500, 600, 600, 700, 700]);
    const css = fontFaceCss();
    expect(css.match(/@font-face/g)).toHaveLength(8);
    // Each face claims only its own characters, so the browser loads a subset only when a text needs it.
    expect(css.match(/unicode-range:U\+0000-00FF/g)).toHaveLength(4);
    expect(css.match(/unicode-range:U\+0100-02BA/g)).toHaveLength(4);
    expect(css).not.toMatch(/https?:\/\//);
  });

  it('installs the faces once per document', () => {
    installFonts();
    installFonts();
    expect(document.querySelectorAll('style#app-fonts')).toHaveLength(1);
  });
});
