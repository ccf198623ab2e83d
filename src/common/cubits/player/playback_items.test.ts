/*
 * Checks the two kinds of playback value, load requests and playable items, by their derived ids,
 * value equality, variant dispatch and text form. Expected strings are written out in full, so
 * field order and the null for a missing field count as part of the contract.
 */
import { PlayerLoadData } from './player_load_data';
import { Streamable } from './streamable';
import { items, url } from './test_fixtures';

describe('PlayerLoadData getters', () => {
  // A book refers to the whole book while tracking the chapter; a collection gives its chapter id
  // for both, not the collection id col.
  it.each([
    [PlayerLoadData.book({ bookId: 'b', chapterId: 'c' }), 'c', 'b'],
    [PlayerLoadData.book({ bookId: 'b' }), undefined, 'b'],
    [PlayerLoadData.todaysFragment({ id: 't' }), 't', 't'],
    [PlayerLoadData.bestOf({ id: 'x' }), 'x', 'x'],
    [PlayerLoadData.bestOf(), undefined, undefined],
    [PlayerLoadData.collection({ collectionId: 'col', chapterId: 'ch' }), 'ch', 'ch'],
  ])('%s has trackingId %s and referenceId %s', (data, trackingId, referenceId) => {
    expect(data.trackingId).toBe(trackingId);
    expect(data.referenceId).toBe(referenceId);
  });

  it('compares by variant and fields and writes its text form', () => {
    expect(PlayerLoadData.book({ bookId: 'b' }).equals(PlayerLoadData.book({ bookId: 'b' }))).toBe(true);
    // The shared id x is not enough: the variant takes part in equality.
    expect(PlayerLoadData.bestOf({ id: 'x' }).equals(PlayerLoadData.todaysFragment({ id: 'x' }))).toBe(false);
    expect(String(PlayerLoadData.book({ bookId: 'b' }))).toBe('PlayerLoadData.book(bookId: b, chapterId: null)');
  });
});

describe('Streamable', () => {
  it.each([
    [items.chapter, 'c1'],
    [items.todaysFragment, 't1'],
    [items.bestOf, 'x1'],
    [items.collectionChapter, 'cc1'],
    [items.onboarding, ''],
  ])('%s has id %j', (item, id) => {
    expect(item.id).toBe(id);
  });

  it('is equal by value, including optional fields and dates', () => {
    const withPart = Streamable.collectionChapter({ ...items.collectionChapter, partTitle: 'Part 1' });
    expect(withPart.equals(items.collectionChapter)).toBe(false);
    expect(Streamable.collectionChapter({ ...items.collectionChapter }).equals(items.collectionChapter)).toBe(true);
    // A separate Date object for the same instant, so dates have to be compared by time and not by
    // identity.
    const sameDay = Streamable.todaysFragment({ id: 't1', title: 'Fragment', date: new Date('2026-01-02T00:00:00Z'), streamingUrl: url });
    expect(sameDay.equals(items.todaysFragment)).toBe(true);
    // Variant, title and streaming URL match the fixture; only the id, c1 against x1, makes the
    // difference.
    expect(Streamable.bestOf({ id: 'c1', title: 'Best', streamingUrl: url }).equals(items.bestOf)).toBe(false);
  });

  it('dispatches on the variant', () => {
    expect(items.bestOf.map({
      chapter: () => 'c',
      todaysFragment: () => 't',
      bestOf: (b) => b.title,
      collectionChapter: () => 'cc',
      onboarding: () => 'o',
    })).toBe('Best');
    // maybeMap falls back to orElse for an unhandled variant, mapOrNull to undefined.
    expect(items.onboarding.maybeMap({ chapter: () => 'c', orElse: () => 'else' })).toBe('else');
    expect(items.onboarding.mapOrNull({ chapter: () => 'c' })).toBeUndefined();
  });

  it('writes its text form', () => {
    expect(String(items.onboarding)).toBe(`Streamable.onboarding(streamingUrl: ${url})`);
    // Clearing groupTitle after the spread shows that an absent field keeps its place as null.
    expect(String(Streamable.chapter({ ...items.chapter, groupTitle: undefined }))).toBe(
      `Streamable.chapter(bookId: b1, testament: TestamentDTO.newTestament, groupTitle: null, chapterId: c1, bookTitle: Mark, chapterTitle: Chapter 1, streamingUrl: ${url})`,
    );
    expect(String(items.bestOf)).toBe(`Streamable.bestOf(id: x1, title: Best, streamingUrl: ${url})`);
  });
});
