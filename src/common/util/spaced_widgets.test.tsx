/*
 * Checks how separators are placed between views: the rendered order and gap size for three views,
 * lists too short to have a gap, and the reuse of one separator element.
 */
import { render } from '@testing-library/react';
import { Fragment, isValidElement, type ReactElement } from 'react';
import { SpacedWidgets } from './spaced_widgets';

/**
 * Each entry of the list is a keyed Fragment around the view or separator, so identity has to be
 * checked on its child.
 */
const inner = (node: unknown) => (node as ReactElement<{ children: unknown }>).props.children;

describe('SpacedWidgets', () => {
  it('spaces three views with a gap of 12 into view, gap, view, gap, view', () => {
    const list = SpacedWidgets.spaced([<i key="a">a</i>, <i key="b">b</i>, <i key="c">c</i>], 12);
    // Three views have two gaps between them, so 3 + 2 = 5 entries.
    expect(list).toHaveLength(5);
    const { container } = render(<div>{list}</div>);
    const children = [...container.firstElementChild!.children];
    expect(children.map((c) => c.tagName)).toEqual(['I', 'DIV', 'I', 'DIV', 'I']);
    expect((children[1] as HTMLElement).style.width).toBe('12px');
    expect((children[1] as HTMLElement).style.height).toBe('12px');
  });

  it.each([
    [[], 0],
    [['only'], 1],
  ])('gives %o back with %i elements and no separator', (views, length) => {
    expect(SpacedWidgets.spacedWith(views, '|')).toHaveLength(length);
  });

  it('uses the same separator at every gap', () => {
    const sep = <hr />;
    const list = SpacedWidgets.spacedWith(['a', 'b', 'c'], sep);
    expect(list.every((n) => isValidElement(n) && n.type === Fragment)).toBe(true);
    // `toBe` compares identity: the gaps at odd positions hold the very element passed in, not
    // copies.
    expect(inner(list[1])).toBe(sep);
    expect(inner(list[3])).toBe(sep);
  });
});
