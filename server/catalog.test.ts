/*
 * Exercises products, packages and feature prices through HTTP, checking both what is stored and
 * what is refused. Each case starts from a valid body made by a helper, overrides the field under
 * test, sends it, and then usually lists the collection to see what the server really kept.
 * Assertions compare whole lists, so tests depend on starting with an empty catalogue. Numbers
 * whose spelling matters travel as LosslessNumber, because a JS literal would lose it before the
 * request was sent. One test opens the database file directly to plant a key that the API itself
 * would refuse.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { LosslessNumber, type JsonObject } from '../shared/json';
import {
  dealBody,
  featureBody,
  idOf,
  itemsOf,
  packageBody,
  productBody,
  startTestServer,
  testServerPerTest,
} from './testing';

const api = testServerPerTest();

describe('products', () => {
  test('create, list in creation order, filter active, update and delete', async () => {
    // Deliberately not alphabetical, so a list sorted by name would fail where creation order
    // passes.
    const names = ['C', 'A', 'B'];
    const ids: string[] = [];
    // Each create is awaited before the next, which fixes the creation order and makes ids[i] the
    // id of names[i].
    for (const name of names) {
      ids.push(
        idOf(await api.ok('POST', '/products', productBody({ name, isActive: name !== 'A' }))),
      );
    }
    const all = itemsOf(await api.ok('GET', '/products'));
    expect(all.map((p) => p.name)).toEqual(names);
    // Compares the whole record, so an extra or altered field fails too. The product was sent with
    // isActive true and is compared with the helper's default, so the two must agree.
    expect(all[0]).toEqual({ _id: ids[0], ...productBody({ name: 'C' }) });
    const active = itemsOf(await api.ok('GET', '/products?active=true'));
    expect(active.map((p) => p.name)).toEqual(['C', 'B']);

    // Renames the middle product. The list must still read C, A2, B: an update keeps the record's
    // place instead of moving it to the end.
    await api.ok('PUT', `/products/${ids[1]}`, productBody({ name: 'A2', monthlyCredits: 10 }));
    const updated = itemsOf(await api.ok('GET', '/products'));
    expect(updated.map((p) => p.name)).toEqual(['C', 'A2', 'B']);
    expect(updated[1].monthlyCredits).toBe(10);

    await api.ok('DELETE', `/products/${ids[0]}`);
    expect(itemsOf(await api.ok('GET', '/products')).map(idOf)).toEqual(ids.slice(1));
  });

  test('a product that a deal refers to cannot be deleted', async () => {
    const product = idOf(await api.ok('POST', '/products', productBody()));
    const deal = idOf(await api.ok('POST', '/deals', dealBody([product])));
    const refused = await api.call('DELETE', `/products/${product}`);
    expect(refused.status).toBe(409);
    // The message must name what stands in the way; 合約 is the word for a deal.
    expect(refused.json).toEqual({ error: expect.stringContaining('合約') });
    expect(itemsOf(await api.ok('GET', '/products'))).toHaveLength(1);

    // Points the deal at a newly created product. The inner POST finishes first, then the PUT
    // drops the last reference to the old product, so the same delete that got 409 can succeed.
    await api.ok(
      'PUT',
      `/deals/${deal}`,
      dealBody([idOf(await api.ok('POST', '/products', productBody()))]),
    );
    await api.ok('DELETE', `/products/${product}`);
  });

  // Each row gives a case name, the override that spoils a valid body, and the field the error
  // must mention. LosslessNumber is needed where a JS number would change the case: 300.0 would be
  // sent as 300, and 1e400 would become Infinity. Names made of zero-width spaces, word joiners or
  // Hangul fillers look blank although they are not empty strings.
  test.each<[string, JsonObject, string]>([
    ['missing name', { name: undefined } as unknown as JsonObject, 'name'],
    ['null name', { name: null }, 'name'],
    ['blank name', { name: '  ' }, 'name'],
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, 'name'],
    ['a name of word joiners', { name: '\u2060' }, 'name'],
    ['a name of Hangul fillers', { name: '\u3164 \u3164' }, 'name'],
    ['credits as text', { monthlyCredits: '3000' }, 'monthlyCredits'],
    ['credits with a fraction', { monthlyCredits: 1.5 }, 'monthlyCredits'],
    ['credits written as real', { monthlyCredits: new LosslessNumber('300.0') }, 'monthlyCredits'],
    ['negative credits', { yearlyCredits: -1 }, 'yearlyCredits'],
    ['huge credits', { monthlyCredits: new LosslessNumber('1e400') }, 'monthlyCredits'],
    [
      'integer beyond 2^53',
      { monthlyCredits: new LosslessNumber('90071992547409930') },
      'monthlyCredits',
    ],
    ['unknown billing scope', { billingScope: 'per_moon' }, 'billingScope'],
    ['discount beyond 100', { yearlyDiscountPct: 101 }, 'yearlyDiscountPct'],
    ['active as text', { isActive: 'true' }, 'isActive'],
  ])('refuses %s with 400 naming the field', async (_case, overrides, field) => {
    const reply = await api.call('POST', '/products', productBody(overrides));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
    // A refusal must also leave nothing stored.
    expect(itemsOf(await api.ok('GET', '/products'))).toEqual([]);
  });

  test('any category text is kept', async () => {
    const created = await api.ok('POST', '/products', productBody({ category: '其他' }));
    expect(created.category).toBe('其他');
  });

  // The PUT rows send valid bodies, so the 404 comes from the id and not from a bad field. Paths
  // are functions because the id is put in when the test runs.
  test.each([
    ['PUT', (id: string) => `/products/${id}`, productBody()],
    ['DELETE', (id: string) => `/products/${id}`, undefined],
    ['PUT', (id: string) => `/packages/${id}`, packageBody()],
    ['DELETE', (id: string) => `/packages/${id}`, undefined],
    ['PUT', (id: string) => `/feature-prices/${id}`, featureBody()],
  ])('%s on an unknown id answers 404', async (method, path, body) => {
    // Without the encoding, the slash would split the id into two path segments, the question mark
    // would start a query and the hash a fragment. Encoded, the id reaches the server as one
    // segment.
    const reply = await api.call(method, path(encodeURIComponent('不存在/?#%')), body);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });

  test('the active filter accepts only true or false', async () => {
    expect((await api.call('GET', '/products?active=yes')).status).toBe(400);
    expect((await api.call('GET', '/products?active=false')).status).toBe(200);
  });
});

describe('packages', () => {
  // The spellings must survive even where values are equal: 10, 10.0 and 1e1 are the same number
  // but three different texts. The last row has 40 digits, one from the leading zero and 39 after
  // the point, which is the longest form accepted here; 41 digits are refused further down.
  test.each([
    ['an integral real', '10.0'],
    ['an integer', '10'],
    ['a fraction', '9.9'],
    ['a small exponent', '1e1'],
    ['a real of more digits than a double holds', '123456789.123456789123'],
    ['a fraction with a trailing zero', '9.90'],
    ['a fraction in exponent form', '1.5e-3'],
    ['the maximum', '1000000000.0000000000'],
    ['forty digits', `0.${'1'.repeat(39)}`],
  ])('a price written as %s comes back exactly as written', async (_case, price) => {
    const created = await api.call(
      'POST',
      '/packages',
      packageBody({ priceUsd: new LosslessNumber(price) }),
    );
    // Searches the raw reply text, since a parsed 9.90 could no longer be told from 9.9.
    expect(created.text).toContain(`"priceUsd":${price}`);
    const listed = await api.call('GET', '/packages');
    // The trailing comma marks the end of the number. Without it, a search for 10 would also match
    // 10.0. It also means that another field has to follow priceUsd in the reply.
    expect(listed.text).toContain(`"priceUsd":${price},`);
  });

  test('create, update and delete; an inactive package stays listed', async () => {
    const id = idOf(await api.ok('POST', '/packages', packageBody()));
    await api.ok(
      'PUT',
      `/packages/${id}`,
      packageBody({ name: 'Old', isActive: false, bonusCredits: 5 }),
    );
    // Listed without a filter, the package is still there after isActive was set to false; only
    // the delete below removes it.
    expect(itemsOf(await api.ok('GET', '/packages'))).toEqual([
      { _id: id, ...packageBody({ name: 'Old', isActive: false, bonusCredits: 5 }) },
    ]);
    await api.ok('DELETE', `/packages/${id}`);
    expect(itemsOf(await api.ok('GET', '/packages'))).toEqual([]);
  });

  // The price as text is refused although it reads as a valid number, and credits must be above
  // zero.
  test.each<[JsonObject, string]>([
    [{ priceUsd: '9.9' }, 'priceUsd'],
    [{ priceUsd: -1 }, 'priceUsd'],
    [{ priceUsd: new LosslessNumber('1e400') }, 'priceUsd'],
    [{ credits: 0 }, 'credits'],
    [{ bonusNote: 5 }, 'bonusNote'],
  ])('refuses %j with 400', async (overrides, field) => {
    const reply = await api.call('POST', '/packages', packageBody(overrides));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
  });
});

// The third column is part of the message, which tells two refusals apart: out of range and
// written too long. As doubles, 1000000000.0000000001 is exactly the maximum and 1e-401 is 0, so
// both would pass a check made on converted numbers. The 41 digits are the leading zero, 39 more
// zeros and the 1.
test.each([
  // Past the maximum by its exact value, however close a double comes.
  [
    'just past the maximum',
    '1000000000.0000000001',
    '價格 USD（priceUsd）必須介於 0 與 1000000000',
  ],
  ['just below zero', '-0.0000000001', '價格 USD（priceUsd）必須介於'],
  // Stored as sent, a long form would be copied into the description of every purchase.
  ['a million digits', `1.${'0'.repeat(1_000_000)}1`, '價格 USD（priceUsd）的數字寫法過長'],
  ['41 digits', `0.${'0'.repeat(39)}1`, '價格 USD（priceUsd）的數字寫法過長'],
  ['an exponent past 400', '1e-401', '價格 USD（priceUsd）的數字寫法過長'],
  ['an exponent of 400 digits', `1e-${'9'.repeat(400)}`, '價格 USD（priceUsd）的數字寫法過長'],
])('a package price %s is refused with 400 naming the field', async (_case, price, error) => {
  const reply = await api.call(
    'POST',
    '/packages',
    packageBody({ priceUsd: new LosslessNumber(price) }),
  );
  expect(reply.status).toBe(400);
  expect(reply.json).toEqual({ error: expect.stringContaining(error) });
  expect(itemsOf(await api.ok('GET', '/packages'))).toEqual([]);
});

describe('feature prices', () => {
  test('featureKey is unique on create and on update', async () => {
    const first = idOf(await api.ok('POST', '/feature-prices', featureBody()));
    const second = idOf(
      await api.ok('POST', '/feature-prices', featureBody({ featureKey: 'ai_recommend' })),
    );
    // Only the name differs from the first feature price, so the conflict can come only from the
    // key they share, pos_print.
    const duplicate = await api.call('POST', '/feature-prices', featureBody({ featureName: 'x' }));
    expect(duplicate.status).toBe(409);
    expect(duplicate.json).toEqual({ error: expect.stringContaining('pos_print') });
    // The unchanged helper body carries pos_print, which the first record holds, so this update
    // would take over another record's key.
    const renamed = await api.call('PUT', `/feature-prices/${second}`, featureBody());
    expect(renamed.status).toBe(409);
    // Keeping its own key is no conflict.
    await api.ok('PUT', `/feature-prices/${first}`, featureBody({ isActive: false, price: 3 }));
    // The second record still has ai_recommend, which shows that the refused rename changed
    // nothing.
    expect(itemsOf(await api.ok('GET', '/feature-prices'))).toEqual([
      { _id: first, ...featureBody({ isActive: false, price: 3 }) },
      { _id: second, ...featureBody({ featureKey: 'ai_recommend' }) },
    ]);
  });

  // Most of these keys look like a plain one on screen but differ in code points. The invisible
  // and combining characters are written as escapes so that the source shows them and an editor
  // cannot normalise them away.
  test.each([
    ['Cyrillic р', 'рos_print'],
    ['a full-width letter', 'ｐos_print'],
    ['a zero-width space', 'pos\u200b_print'],
    ['NFD é', 'caf\u0065\u0301'],
    ['a space', 'pos print'],
    ['a dot', 'pos.print'],
  ])('a new feature key with %s is refused with 400', async (_case, featureKey) => {
    const reply = await api.call('POST', '/feature-prices', featureBody({ featureKey }));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      error: 'Feature Key（featureKey）只能包含英文字母、數字、_ 與 -',
    });
  });

  test('feature keys are unique regardless of case, also against keys stored before the rule', async () => {
    const first = idOf(await api.ok('POST', '/feature-prices', featureBody()));
    // The error must quote pos_print, the key as stored, and not the spelling that was just sent.
    for (const featureKey of ['POS_PRINT', 'Pos_Print']) {
      const reply = await api.call('POST', '/feature-prices', featureBody({ featureKey }));
      expect(reply.status).toBe(409);
      expect(reply.json).toEqual({ error: expect.stringContaining('pos_print') });
    }
    const second = idOf(
      await api.ok('POST', '/feature-prices', featureBody({ featureKey: 'sms' })),
    );
    expect(
      (await api.call('PUT', `/feature-prices/${second}`, featureBody({ featureKey: 'POS_print' })))
        .status,
    ).toBe(409);
    // The stored key may be renamed in case only.
    await api.ok('PUT', `/feature-prices/${first}`, featureBody({ featureKey: 'POS_print' }));
  });

  test('a key stored before the ASCII rule stays, is kept on update and still blocks its look-alikes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-keys-'));
    const db = path.join(dir, 'ombrik.db');
    // The outer block removes the directory and the inner one closes the second server, so the
    // database is closed before its files are deleted, even when an assertion fails.
    try {
      // The first server prepares the database and creates the row under an ordinary key. It is
      // closed before the file is edited, and a second server then opens the edited file.
      const before = await startTestServer({ db });
      const id = idOf(
        await before.ok('POST', '/feature-prices', featureBody({ featureKey: 'old' })),
      );
      await before.close();
      const file = new Database(db);
      // Written by SQL because the API refuses a full-width letter in a new key.
      file.prepare('UPDATE feature_prices SET feature_key = ? WHERE id = ?').run('ｐos_print', id);
      file.close();
      const after = await startTestServer({ db });
      try {
        // Sends the stored key back unchanged with a new price. The character rule must not apply
        // to a key the record already has, or such records could no longer be edited.
        const kept = await after.call(
          'PUT',
          `/feature-prices/${id}`,
          featureBody({ featureKey: 'ｐos_print', price: 5 }),
        );
        expect(kept.status).toBe(200);
        // This key is plain ASCII and differs from the stored one only in the width of its first
        // letter. The 409 shows that uniqueness is judged on a folded form and not on the exact
        // text.
        const twin = await after.call(
          'POST',
          '/feature-prices',
          featureBody({ featureKey: 'pos_print' }),
        );
        expect(twin.status).toBe(409);
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('feature prices are switched off, never deleted', async () => {
    const id = idOf(await api.ok('POST', '/feature-prices', featureBody()));
    // The record exists, so this 404 does not mean an unknown id.
    expect((await api.call('DELETE', `/feature-prices/${id}`)).status).toBe(404);
  });
});
