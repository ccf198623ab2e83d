/*
 * Pins down the two text readers for manifests: what `readXml` and `fillDashTemplate` give for
 * input they cover, and that they give null or undefined for the rest instead of a partial result.
 */
import { describe, expect, it } from 'vitest';
import { fillDashTemplate, readXml } from './manifest_text';

describe('readXml', () => {
  it('gives the tree: names, prefixes, attributes with references replaced, children in order, text marked', () => {
    // The last `c` holds a single space, which does not count as text, while the `x` in `d` does.
    const root = readXml('<?xml version="1.0"?><a:r xmlns:a="urn:a" k="1 &amp; 2"><c/><d>x</d><c> </c></a:r>');
    expect(root).toMatchObject({ localName: 'r', prefix: 'a', hasText: false });
    expect([...root!.attributes]).toEqual([['xmlns:a', 'urn:a'], ['k', '1 & 2']]);
    expect(root!.children.map((c) => [c.localName, c.prefix, c.hasText])).toEqual([['c', null, false], ['d', null, true], ['c', null, false]]);
  });

  // The last input is well-formed XML, yet refused: a tag is cut at the first `>`, even one inside
  // a value.
  it.each(['', 'text', '<a>', '<a></b>', '<a/><b/>', '<a x="1" x="2"/>', '<a x="<"/>', '<a x="1>"/>'])('refuses %j', (text) => {
    expect(readXml(text)).toBeNull();
  });
});

describe('fillDashTemplate', () => {
  const values = { RepresentationID: 'a_1', Number: 7, Time: 12000 };
  it.each([
    ['seg-$Number$.m4s', 'seg-7.m4s'],
    ['seg-$Number%03d$.m4s', 'seg-007.m4s'],
    ['$RepresentationID$/t$Time$.m4s', 'a_1/t12000.m4s'],
    ['price$$.m4s', 'price$.m4s'],
    ['init.m4s', 'init.m4s'],
  ])('fills %j as %j', (template, out) => {
    expect(fillDashTemplate(template, values)).toBe(out);
  });

  // In the last case the empty name stands for the text `$`, which takes no width.
  it.each([
    ['a name without a value here', 'seg-$Bandwidth$.m4s'],
    ['a name of letters and digits without a value', 'seg-$Number2$.m4s'],
    ['a width given to a text value', '$RepresentationID%02d$.m4s'],
    ['a width given to $$', 'x$%02d$.m4s'],
  ])('gives nothing for %s', (_, template) => {
    expect(fillDashTemplate(template, values)).toBeUndefined();
  });
});
