import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FirestoreError, Timestamp, type DocumentData, type FirestoreDataConverter, type QuerySnapshot } from './firestore';
import { MemoryFirebaseAuth, MemoryFirestore } from './memory';

const PATH = 'user_data/u1/pl_bookmarks';

/** A custom token of the form the backend issues; memory sign-in reads only its "uid" claim. */
function customToken(claims: Record<string, unknown>): string {
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}.c2lnbmF0dXJl`;
}

async function seed(store: MemoryFirestore, count: number): Promise<void> {
  const col = store.collection(PATH);
  for (let i = 0; i < count; i++) {
    await col.doc(`d${String(i).padStart(2, '0')}`).set({ n: i, updatedAt: Timestamp.fromMillis(1_000_000 + i * 1000) });
  }
}

const ids = (s: QuerySnapshot<unknown>) => s.docs.map((d) => d.id);

/** Collects the next `count` snapshots of a listener, keeping its subscription while `act` writes. */
async function nextSnapshots<T>(
  source: { snapshots(): import('rxjs').Observable<QuerySnapshot<T>> },
  count: number,
  act: () => Promise<void>,
): Promise<QuerySnapshot<T>[]> {
  const collected = firstValueFrom(source.snapshots().pipe(take(count), toArray()));
  await new Promise((r) => setTimeout(r, 0));
  await act();
  return collected;
}

describe('MemoryFirestore queries', () => {
  it('orders by a field descending, pages with limit and start-after, and never repeats or skips a document', async () => {
    const store = new MemoryFirestore();
    await seed(store, 25);
    const base = store.collection(PATH).orderBy('updatedAt', 'desc');
    const pages: string[][] = [];
    let page = await base.limit(10).get();
    while (!page.empty) {
      pages.push(ids(page));
      page = await base.startAfter(page.docs[page.docs.length - 1]).limit(10).get();
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(Array.from({ length: 25 }, (_, i) => `d${String(24 - i).padStart(2, '0')}`));
  });

  it('breaks ties by document id in the direction of the ordering, also across a page boundary', async () => {
    const store = new MemoryFirestore();
    const col = store.collection(PATH);
    const same = Timestamp.fromMillis(5000);
    for (const id of ['b', 'a', 'c']) await col.doc(id).set({ updatedAt: same });
    const first = await col.orderBy('updatedAt', 'desc').limit(1).get();
    expect(ids(first)).toEqual(['c']);
    const rest = await col.orderBy('updatedAt', 'desc').startAfter(first.docs[0]).get();
    expect(ids(rest)).toEqual(['b', 'a']);
  });

  it('starts after the document as it was read, even when it has been deleted since', async () => {
    const store = new MemoryFirestore();
    await seed(store, 5);
    const q = store.collection(PATH).orderBy('n', 'desc');
    const first = await q.limit(2).get();
    await first.docs[1].ref.delete();
    expect(ids(await q.startAfter(first.docs[1]).get())).toEqual(['d02', 'd01', 'd00']);
  });

  it('leaves out documents that lack the ordered field', async () => {
    const store = new MemoryFirestore();
    const col = store.collection(PATH);
    await col.doc('with').set({ updatedAt: Timestamp.fromMillis(1) });
    await col.doc('without').set({ other: 1 });
    expect(ids(await col.orderBy('updatedAt', 'desc').get())).toEqual(['with']);
  });

  it('filters on equality, and on null without matching a missing field', async () => {
    const store = new MemoryFirestore();
    const col = store.collection('user_data/u1/pl_favorites');
    await col.doc('book').set({ bookId: 'b1', chapterId: null });
    await col.doc('chapter').set({ bookId: 'b1', chapterId: 'c1' });
    await col.doc('other').set({ bookId: 'b2', chapterId: null });
    await col.doc('missing').set({ bookId: 'b1' });
    expect(ids(await col.where('bookId', '==', 'b1').whereIsNull('chapterId').get())).toEqual(['book']);
    expect(ids(await col.where('bookId', '==', 'b1').where('chapterId', '==', 'c1').limit(1).get())).toEqual(['chapter']);
    expect((await col.where('bookId', '==', 'b3').get()).empty).toBe(true);
  });

  it.each([0, -1, 1.5])('rejects the limit %s', (n) => {
    expect(() => new MemoryFirestore().collection(PATH).limit(n)).toThrow(FirestoreError);
  });

  it.each(['user_data', 'user_data/u1/pl_bookmarks'])('takes the collection path %s', (p) => {
    expect(new MemoryFirestore().collection(p).path).toBe(p);
  });

  it.each(['user_data/u1', '', 'user_data//x'])('rejects the collection path "%s"', (p) => {
    expect(() => new MemoryFirestore().collection(p)).toThrow(FirestoreError);
  });
});

describe('MemoryFirestore documents', () => {
  it('adds under a generated id that reads back', async () => {
    const col = new MemoryFirestore().collection(PATH);
    const a = await col.add({ name: 'x' });
    const b = await col.add({ name: 'y' });
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    expect((await a.get()).data()).toEqual({ name: 'x' });
  });

  it('deletes a document that does not exist without failing', async () => {
    const ref = new MemoryFirestore().collection(PATH).doc('nothing');
    await expect(ref.delete()).resolves.toBeUndefined();
    expect((await ref.get()).exists).toBe(false);
    expect((await ref.get()).data()).toBeUndefined();
  });

  it('updates only the named keys and fails with not-found on a missing document', async () => {
    const store = new MemoryFirestore();
    const ref = store.collection(PATH).doc('d');
    await ref.set({ progress: 0.1, title: 'T', updatedAt: Timestamp.fromMillis(1) });
    const later = new Date(2026, 0, 2, 3, 4, 5);
    await ref.update({ progress: 0.5, updatedAt: later });
    expect((await ref.get()).data()).toEqual({ progress: 0.5, title: 'T', updatedAt: Timestamp.fromDate(later) });
    await expect(store.collection(PATH).doc('missing').update({ progress: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('keeps timestamps to the nanosecond and stores dates as timestamps', async () => {
    const ref = new MemoryFirestore().collection(PATH).doc('d');
    await ref.set({ at: new Timestamp(1_700_000_000, 123_456_000), day: new Date(86_400_000) });
    const data = (await ref.get()).data()!;
    expect(data.at).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect(data.day).toEqual(new Timestamp(86_400, 0));
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['an invalid date', { a: new Date(NaN) }],
  ])('rejects %s as a field value', async (_, data) => {
    await expect(new MemoryFirestore().collection(PATH).doc('d').set(data as DocumentData)).rejects.toBeInstanceOf(FirestoreError);
  });

  it('gives readers copies, so changing one changes nothing stored', async () => {
    const ref = new MemoryFirestore().collection(PATH).doc('d');
    const written = { list: [1], inner: { a: 1 } };
    await ref.set(written);
    written.list.push(2);
    const read = (await ref.get()).data()!;
    (read.inner as DocumentData).a = 99;
    expect((await ref.get()).data()).toEqual({ list: [1], inner: { a: 1 } });
  });

  it('encodes through the converter on write and decodes only when the content is asked for', async () => {
    interface Item {
      readonly title: string;
    }
    const converter: FirestoreDataConverter<Item> = {
      toFirestore: (v) => ({ title: v.title, runtimeType: 'item' }),
      fromFirestore: (d) => {
        if (d.runtimeType !== 'item') throw new Error(`Invalid union type "${String(d.runtimeType)}"!`);
        return { title: d.title as string };
      },
    };
    const store = new MemoryFirestore();
    const col = store.collection(PATH).withConverter(converter);
    const ref = await col.add({ title: 'A' });
    expect(store.dump(PATH)[ref.id]).toEqual({ title: 'A', runtimeType: 'item' });
    await store.collection(PATH).doc('bad').set({ title: 'B', runtimeType: 'other' });
    const all = await col.get();
    expect(all.size).toBe(2);
    const bad = all.docs.find((d) => d.id === 'bad')!;
    expect(bad.get('title')).toBe('B');
    expect(() => bad.data()).toThrow('Invalid union type "other"!');
    expect((await col.doc(ref.id).get()).data()).toEqual({ title: 'A' });
  });
});

describe('MemoryFirestore snapshots', () => {
  it('reports the current documents as added first, then added, modified and removed documents', async () => {
    const store = new MemoryFirestore();
    await seed(store, 2);
    const col = store.collection(PATH);
    const q = col.orderBy('n', 'desc');
    const snaps = await nextSnapshots(q, 4, async () => {
      await col.doc('d02').set({ n: 2 });
      await col.doc('d00').update({ n: 0.5 });
      await col.doc('d01').delete();
    });
    const changes = snaps.map((s) => s.docChanges.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]));
    expect(changes).toEqual([
      [
        ['added', 'd01', -1, 0],
        ['added', 'd00', -1, 1],
      ],
      [['added', 'd02', -1, 0]],
      [['modified', 'd00', 2, 2]],
      [['removed', 'd01', 1, -1]],
    ]);
    expect(ids(snaps[3])).toEqual(['d02', 'd00']);
  });

  it('follows only its filter and stays quiet on writes that change nothing it holds', async () => {
    const store = new MemoryFirestore();
    const col = store.collection(PATH);
    await col.doc('mine').set({ bookId: 'b1' });
    const q = col.where('bookId', '==', 'b1').limit(1);
    const snaps = await nextSnapshots(q, 2, async () => {
      await col.doc('other').set({ bookId: 'b2' });
      await col.doc('mine').set({ bookId: 'b1' });
      await col.doc('mine').delete();
    });
    expect(snaps.map((s) => s.docChanges.map((c) => c.type))).toEqual([['added'], ['removed']]);
    expect(snaps[1].empty).toBe(true);
  });

  it('stops after unsubscribing', async () => {
    const store = new MemoryFirestore();
    const col = store.collection(PATH);
    const seen: number[] = [];
    const sub = col.snapshots().subscribe((s) => seen.push(s.size));
    await new Promise((r) => setTimeout(r, 0));
    await col.doc('a').set({ x: 1 });
    sub.unsubscribe();
    await col.doc('b').set({ x: 1 });
    expect(seen).toEqual([0, 1]);
  });
});

describe('MemoryFirestore batches', () => {
  it('deletes every document in one change, missing ones included, and cannot be committed twice', async () => {
    const store = new MemoryFirestore();
    await seed(store, 3);
    const col = store.collection(PATH);
    const snaps = await nextSnapshots(col, 2, async () => {
      const batch = store.batch();
      for (const d of (await col.get()).docs) batch.delete(d.ref);
      batch.delete(store.collection('user_data/u1/en_bookmarks').doc('never-written'));
      await batch.commit();
      await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    });
    expect(snaps[1].docChanges.map((c) => c.type)).toEqual(['removed', 'removed', 'removed']);
    expect(store.dump(PATH)).toEqual({});
  });
});

describe('MemoryFirestore refusing writes', () => {
  it('fails every write and keeps the documents until told to take writes again; reads still answer', async () => {
    const store = new MemoryFirestore();
    await seed(store, 2);
    const col = store.collection(PATH);
    store.refuseWrites();
    const batch = store.batch();
    for (const d of (await col.get()).docs) batch.delete(d.ref);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(col.doc('d00').delete()).rejects.toBeInstanceOf(FirestoreError);
    await expect(col.doc('new').set({ n: 9 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(Object.keys(store.dump(PATH))).toEqual(['d00', 'd01']);

    store.refuseWrites(null);
    await col.doc('d00').delete();
    expect(Object.keys(store.dump(PATH))).toEqual(['d01']);
  });
});

describe('MemoryFirebaseAuth', () => {
  it('reports the current user first to every listener, then each change', async () => {
    const auth = new MemoryFirebaseAuth();
    const seen: (string | null)[] = [];
    const sub = auth.authStateChanges().subscribe((u) => seen.push(u?.uid ?? null));
    const user = await auth.signInWithCustomToken(customToken({ uid: 'cloud-1', sub: 'sa@example.test' }));
    expect(user.uid).toBe('cloud-1');
    expect(auth.currentUser?.uid).toBe('cloud-1');
    expect(await firstValueFrom(auth.authStateChanges())).toEqual({ uid: 'cloud-1' });
    await auth.signInWithCustomToken(customToken({ uid: 'cloud-1' }));
    await auth.signOut();
    sub.unsubscribe();
    expect(seen).toEqual([null, 'cloud-1', null]);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['not a JWT', 'abc'],
    ['a JWT without uid', customToken({ sub: 'x' })],
    ['a JWT with an empty uid', customToken({ uid: '' })],
  ])('refuses %s and stays signed out', async (_, token) => {
    const auth = new MemoryFirebaseAuth();
    await expect(auth.signInWithCustomToken(token)).rejects.toMatchObject({ name: 'AuthError', code: 'auth/invalid-custom-token' });
    expect(auth.currentUser).toBeNull();
  });
});

describe('Timestamp', () => {
  it.each([
    [0, 0, 0],
    [1500.25, 1, 500_250_000],
    [-1, -1, 999_000_000],
  ])('takes %s ms as %s s and %s ns', (ms, s, ns) => {
    expect(Timestamp.fromMillis(ms)).toEqual(new Timestamp(s, ns));
    expect(Timestamp.fromMillis(ms).toMillis()).toBeCloseTo(ms, 6);
  });

  it('compares by instant', () => {
    expect(new Timestamp(1, 5).compareTo(new Timestamp(1, 6))).toBeLessThan(0);
    expect(new Timestamp(2, 0).compareTo(new Timestamp(1, 999_999_999))).toBeGreaterThan(0);
    expect(new Timestamp(1, 5).isEqual(new Timestamp(1, 5))).toBe(true);
  });

  it.each([
    [1.5, 0],
    [1, -1],
    [1, 1e9],
  ])('refuses seconds %s with nanoseconds %s', (s, ns) => {
    expect(() => new Timestamp(s, ns)).toThrow(RangeError);
  });
});
