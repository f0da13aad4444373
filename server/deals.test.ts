/*
 * Checks deals from their arithmetic to their files: contract values, the create, list, update and
 * status routes, and the PDF and DOCX exports with their names, links and expiry. Route tests go
 * over HTTP to a running server, while contractFigures and downloadName are called directly. The
 * shared api and products are set anew before a test and the server is closed after it, so a test
 * can count on starting with no deals. Tests that need their own clock, folder or database file
 * start further servers and close those themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EXPORT_RETENTION_MS, downloadName } from './export';
import { contractFigures } from './rules/contract';
import {
  dealBody,
  idOf,
  itemsOf,
  productBody,
  startTestServer,
  unzipEntry,
  type TestServer,
} from './testing';

let api: TestServer;
let products: string[];

beforeEach(async () => {
  api = await startTestServer();
  // The order matters to the sums below: products[0] counts as 30 a month for each store,
  // products[1] as 40 a month however many stores there are.
  products = [
    idOf(
      await api.ok('POST', '/products', productBody({ name: 'POS 收銀', monthlyCredits: 3000 })),
    ),
    idOf(
      await api.ok(
        'POST',
        '/products',
        productBody({ name: 'AI 推薦', monthlyCredits: 4000, billingScope: 'flat' }),
      ),
    ),
  ];
});

afterEach(() => api.close());

describe('contract value', () => {
  test('per store, flat and per user products over a growing discount', () => {
    const terms = {
      storeCount: 10,
      contractYears: 3,
      baseDiscountPct: 10,
      yearlyIncDiscPct: 5,
      sharePct: 30,
    };
    // One product of each scope shows what scales with the store count: 3000 credits become 30 ×
    // 10 a month, while the flat 4000 stay at 40.
    const figures = contractFigures(
      [
        { monthlyCredits: 3000, billingScope: 'per_store' },
        { monthlyCredits: 4000, billingScope: 'flat' },
        { monthlyCredits: 100, billingScope: 'per_user' },
      ],
      terms,
    );
    // A year at list price: (30 × 10 + 40 + 1 × 10 × 3) × 12 = 4440; discounts 10, 15, 20 %.
    expect(figures.listValue).toBe(13320);
    // The factors add up to 2.55, so the total is 11322. The 30 % share is taken from that
    // discounted total, not from the list value: 3396.6, which leaves the platform 7925.4.
    expect(figures.totalContractValue).toBe(4440 * (0.9 + 0.85 + 0.8));
    expect(figures.totalShare).toBe(3396.6);
    expect(figures.platformNet).toBe(11322 - 3396.6);
    expect(figures.clientNet).toBe(figures.totalContractValue);
  });

  test('a discount never goes beyond 100 %', () => {
    const terms = {
      storeCount: 1,
      contractYears: 5,
      baseDiscountPct: 80,
      yearlyIncDiscPct: 15,
      sharePct: 0,
    };
    // The yearly discounts would run 80, 95, 110, 125 and 140 %, and the last three are held at
    // 100. Only two years then bring in money: 24 + 6 = 30. Without the cap the later years would
    // count as negative amounts and pull the total down.
    const figures = contractFigures([{ monthlyCredits: 1000, billingScope: 'flat' }], terms);
    // Compared with a tolerance, because fractions such as 0.2 and 0.05 are not exact in binary
    // floating point.
    expect(figures.totalContractValue).toBeCloseTo(120 * (0.2 + 0.05));
    expect(figures.lastYearDiscountPct).toBe(100);
  });
});

describe('deals', () => {
  test('create computes the contract value; list keeps order and filters by status', async () => {
    const created = await api.ok('POST', '/deals', dealBody(products));
    // (30 × 10 + 40) × 12 = 4080 a year, at 10 % then 15 % off.
    expect(created).toEqual({
      _id: expect.any(String),
      ...dealBody(products),
      totalContractValue: 4080 * 0.9 + 4080 * 0.85,
    });
    const second = await api.ok(
      'POST',
      '/deals',
      dealBody([products[1]], { clientName: 'B', status: 'signed' }),
    );
    // With no status given, the answer must hold draft. The cast is there because the override
    // would not otherwise fit the type.
    const third = await api.ok(
      'POST',
      '/deals',
      dealBody([products[0]], { clientName: 'C', status: undefined } as never),
    );
    expect(third.status).toBe('draft');

    expect(itemsOf(await api.ok('GET', '/deals')).map(idOf)).toEqual(
      [created, second, third].map(idOf),
    );
    // The first deal shows up here as well, so the list must keep creation order even when the
    // signed deal between the two is filtered out.
    expect(itemsOf(await api.ok('GET', '/deals?status=draft')).map(idOf)).toEqual(
      [created, third].map(idOf),
    );
    // A known status that no deal has gives an empty list; a word that is not a status is an error
    // instead of an empty result.
    expect(itemsOf(await api.ok('GET', '/deals?status=closed'))).toEqual([]);
    expect((await api.call('GET', '/deals?status=lost')).status).toBe(400);
  });

  test('update replaces the terms and the product order, and recomputes the value', async () => {
    const id = idOf(await api.ok('POST', '/deals', dealBody(products)));
    // The product order is reversed on purpose: the answer must give the ids back as sent, not in
    // the order they were created or first stored.
    const body = dealBody([products[1], products[0]], {
      storeCount: 1,
      contractYears: 1,
      baseDiscountPct: 0,
    });
    const updated = await api.ok('PUT', `/deals/${id}`, body);
    expect(updated.products).toEqual([products[1], products[0]]);
    // With one store, one year and no discount the value is 840. A value kept from the creation
    // would still be 7140.
    expect(updated.totalContractValue).toBe((30 + 40) * 12);
    // Exactly one deal equal to the answer shows that PUT stored the change and replaced the deal
    // without adding a second one.
    expect(itemsOf(await api.ok('GET', '/deals'))).toEqual([updated]);
  });

  test('status moves to any of the five statuses and nothing else', async () => {
    const id = idOf(await api.ok('POST', '/deals', dealBody(products)));
    // The steps are not a one-way path: closed goes back to draft, and the repeated draft shows
    // that setting the current status again is accepted.
    for (const status of ['sent', 'signed', 'active', 'closed', 'draft', 'draft']) {
      expect((await api.ok('PATCH', `/deals/${id}/status`, { status })).status).toBe(status);
    }
    const refused = await api.call('PATCH', `/deals/${id}/status`, { status: 'won' });
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({ error: expect.stringContaining('status') });
    // The status sent here is a valid one, so the 404 can only be about the deal id.
    expect((await api.call('PATCH', '/deals/nope/status', { status: 'sent' })).status).toBe(404);
  });

  // Each row holds a name for the test, the overrides laid over a valid deal body, and the field
  // the error message must mention.
  test.each([
    ['no products', { products: [] }, 'products'],
    ['an unknown product', { products: ['nope'] }, 'products'],
    ['a repeated product', { products: ['P', 'P'] }, 'products'],
    ['products as text', { products: 'P' }, 'products'],
    ['no stores', { storeCount: 0 }, 'storeCount'],
    ['years as real', { contractYears: 2.5 }, 'contractYears'],
    ['share beyond 100', { sharePct: 120 }, 'sharePct'],
    ['an unknown status', { status: 'won' }, 'status'],
    ['a blank client', { clientName: ' ' }, 'clientName'],
  ])('refuses %s with 400', async (_case, overrides, field) => {
    const reply = await api.call('POST', '/deals', dealBody(products, overrides));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(field) });
    // A refused request must leave nothing behind, so the list is read back after the 400.
    expect(itemsOf(await api.ok('GET', '/deals'))).toEqual([]);
  });

  test('PUT on an unknown deal answers 404', async () => {
    expect((await api.call('PUT', '/deals/nope', dealBody(products))).status).toBe(404);
  });
});

describe('export', () => {
  async function download(url: unknown): Promise<Response> {
    if (typeof url !== 'string') throw new Error('no url');
    // The link must lie under this server's own exports path before it is fetched; a link to
    // another host or port fails here.
    expect(url.startsWith(`${api.server.apiBase}/exports/`)).toBe(true);
    return fetch(url);
  }

  test('writes a PDF and a DOCX of the contract that the server then serves', async () => {
    const id = idOf(
      await api.ok('POST', '/deals', dealBody(products, { clientName: '高雄餐酒館' })),
    );
    const reply = await api.ok('POST', `/deals/${id}/export`, {});
    const urls = reply.urls as { pdf: string; docx: string };

    const pdf = await download(urls.pdf);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const pdfBytes = Buffer.from(await pdf.arrayBuffer());
    expect(pdfBytes.subarray(0, 5).toString()).toBe('%PDF-');
    // A PDF names its fonts in plain bytes, so the embedded font can be found by text search.
    // Reading as latin1 maps every byte to one character and keeps the binary parts from being
    // altered.
    expect(pdfBytes.toString('latin1')).toContain('NotoSansTC');

    const docx = Buffer.from(await (await download(urls.docx)).arrayBuffer());
    // A missing entry becomes an empty text, so the checks below fail with a readable message and
    // not with a type error.
    const documentXml = unzipEntry(docx, 'word/document.xml')?.toString('utf8') ?? '';
    // The amount comes from the default terms: 4080 × 0.9 + 4080 × 0.85 = 3672 + 3468 = 7140,
    // printed with a thousands separator and two decimals.
    for (const text of ['高雄餐酒館', 'POS 收銀', 'AI 推薦', '10 間', '2 年', '30%', '$7,140.00']) {
      expect(documentXml).toContain(text);
    }
  });

  test('a client name stored with characters XML cannot hold still exports a sound DOCX', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-xml-'));
    const db = path.join(dir, 'ombrik.db');
    try {
      // A database on disk outlives the server, so a first server can create the deal, the row can
      // be changed while no server has it open, and a second server can export it.
      const before = await startTestServer({ db });
      const product = idOf(await before.ok('POST', '/products', productBody()));
      const id = idOf(await before.ok('POST', '/deals', dealBody([product])));
      await before.close();
      // Stored before such characters were refused.
      const file = new Database(db);
      const name = '客戶\uffff甲\ufffe乙\u0001\u001b丙';
      // Writing the column directly goes around the checks of the API, which is how the name gets
      // in with these characters.
      file.prepare('UPDATE deals SET client_name = ? WHERE id = ?').run(name, id);
      file.close();
      const after = await startTestServer({ db });
      try {
        const urls = (await after.ok('POST', `/deals/${id}/export`, {})).urls as { docx: string };
        const docx = Buffer.from(await (await fetch(urls.docx)).arrayBuffer());
        // The client name lands in two parts of the DOCX: the table of terms in the body and the
        // document title in the core properties. Both must be stripped, as one bad character makes
        // an XML part unreadable.
        for (const part of ['word/document.xml', 'docProps/core.xml']) {
          const xml = unzipEntry(docx, part)?.toString('utf8') ?? '';
          expect(xml).not.toMatch(/[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]/);
          expect(xml).toContain('客戶甲乙丙');
        }
      } finally {
        // The server is closed before the outer block deletes the folder that holds its database.
        await after.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('file names are the server’s own and each export makes new files', async () => {
    const id = idOf(
      await api.ok('POST', '/deals', dealBody(products, { clientName: '../../etc/passwd' })),
    );
    const first = (await api.ok('POST', `/deals/${id}/export`, {})).urls as Record<string, string>;
    const second = (await api.ok('POST', `/deals/${id}/export`, {})).urls as Record<string, string>;
    // The stored name is built from a hash of the deal id, the time in milliseconds and 32 random
    // hex digits, with nothing from the client. The client name appears only in the last segment,
    // where its slashes have become underscores: .._.._etc_passwd.
    expect(first.pdf).toMatch(/\/exports\/deal-[0-9a-f]{12}-\d+-[0-9a-f]{32}\.pdf\/[^/]+\.pdf$/);
    expect(first.docx).toMatch(/\.docx\/[^/]+\.docx$/);
    // Even two exports of one deal within the same millisecond differ, through the random part.
    expect(second.pdf).not.toBe(first.pdf);
  });

  test('files are named by the client and the day; a PDF opens in place, a download is saved', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-exports-test-'));
    // Built from local date parts, as downloadName reads local parts too, so the expected 20270102
    // holds in whatever time zone the tests run.
    const day = new Date(2027, 0, 2, 9, 30);
    const dated = await startTestServer({ now: () => day, exportDir: dir });
    try {
      const product = idOf(await dated.ok('POST', '/products', productBody()));
      const deal = idOf(
        await dated.ok('POST', '/deals', dealBody([product], { clientName: '台北咖啡館' })),
      );
      const { urls } = (await dated.ok('POST', `/deals/${deal}/export`, {})) as {
        urls: Record<string, string>;
      };
      expect(decodeURIComponent(urls.pdf)).toMatch(/\.pdf\/台北咖啡館-合約-20270102\.pdf$/);
      expect(decodeURIComponent(urls.docx)).toMatch(/\.docx\/台北咖啡館-合約-20270102\.docx$/);
      // The filename* form carries a name outside ASCII as percent-encoded UTF-8. The extension is
      // left off here and added per file below.
      const named = `filename*=UTF-8''${encodeURIComponent('台北咖啡館-合約-20270102')}`;
      const disposition = async (url: string) =>
        (await fetch(url)).headers.get('content-disposition') ?? '';
      expect(await disposition(urls.pdf)).toMatch(/^inline; /);
      expect(await disposition(urls.pdf)).toContain(`${named}.pdf`);
      // The download query turns the same PDF link from inline to attachment; a DOCX is an
      // attachment without it.
      expect(await disposition(`${urls.pdf}?download`)).toMatch(/^attachment; /);
      expect(await disposition(urls.docx)).toMatch(/^attachment; /);
      expect(await disposition(urls.docx)).toContain(`${named}.docx`);
    } finally {
      await dated.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // In the second row the slash, the colon and both quotes each become an underscore, and the
  // outer spaces are trimmed afterwards; the space inside the name stays.
  test.each<[string, string]>([
    ['台北咖啡館', '台北咖啡館-合約-20270102.pdf'],
    ['  A/B: "C"  ', 'A_B_ _C_-合約-20270102.pdf'],
    ['', '合約-20270102.pdf'],
  ])('the client %p downloads as %p', (client, name) => {
    expect(downloadName(client, new Date(2027, 0, 2, 23, 59), 'pdf')).toBe(name);
  });

  test('20 exports at once each get their own working files', async () => {
    const id = idOf(await api.ok('POST', '/deals', dealBody(products)));
    // Twenty jobs stay below the 32 that exportPool.ts allows one owner, so none should be refused
    // with 503.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => api.ok('POST', `/deals/${id}/export`, {})),
    );
    const urls = replies.flatMap((reply) => Object.values(reply.urls as Record<string, string>));
    // Twenty exports of two files make 40 links; a smaller set would mean that two exports shared
    // a file.
    expect(new Set(urls).size).toBe(40);
    for (const url of urls) {
      const bytes = Buffer.from(await (await download(url)).arrayBuffer());
      // A DOCX is a ZIP archive, so its first bytes are the ZIP signature PK\x03\x04.
      expect(bytes.subarray(0, 4).toString('latin1')).toMatch(/^(%PDF|PK\x03\x04)$/);
    }
  });

  test('exports are kept 7 days: then the link is dead and the files go', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrik-exports-test-'));
    const start = new Date(2026, 0, 1, 12).getTime();
    let clock = start;
    // The server asks for the time through this function, so assigning to clock moves it days
    // ahead without waiting.
    const timed = await startTestServer({ now: () => new Date(clock), exportDir: dir });
    try {
      const product = idOf(await timed.ok('POST', '/products', productBody()));
      const deal = idOf(await timed.ok('POST', '/deals', dealBody([product])));
      const old = (await timed.ok('POST', `/deals/${deal}/export`, {})).urls as Record<
        string,
        string
      >;
      const oldFiles = fs.readdirSync(dir);
      expect(oldFiles).toHaveLength(2);

      // The limit itself counts as expired: one millisecond before seven days the link still
      // works, at exactly seven days it answers 404.
      clock = start + EXPORT_RETENTION_MS - 1;
      expect((await fetch(old.pdf)).status).toBe(200);
      clock = start + EXPORT_RETENTION_MS;
      const expired = await fetch(old.pdf);
      expect(expired.status).toBe(404);
      expect(await expired.json()).toEqual({ error: '此匯出檔已過期，請重新匯出' });

      // The next export sweeps the folder; a file that is not an export stays.
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'kept');
      await timed.ok('POST', `/deals/${deal}/export`, {});
      const left = fs.readdirSync(dir);
      // Three are left: the note and the two files of the new export, whose names carry the
      // current clock and so are not yet due.
      expect(left).toHaveLength(3);
      expect(left).toContain('notes.txt');
      for (const file of oldFiles) expect(left).not.toContain(file);
    } finally {
      await timed.close();
    }

    // Exports a stopped server left behind go when a server starts on the folder.
    const leftOver = `deal-${'0'.repeat(12)}-${start}-${'0'.repeat(32)}.pdf`;
    // The name must match EXPORT_FILE_NAME and hold start as its time, or the sweep would pass
    // over the file.
    fs.writeFileSync(path.join(dir, leftOver), '%PDF-');
    const later = await startTestServer({
      now: () => new Date(start + EXPORT_RETENTION_MS),
      exportDir: dir,
    });
    await later.close();
    // No export is requested from this server, so the file can only have gone through the sweep at
    // its start.
    expect(fs.readdirSync(dir)).not.toContain(leftOver);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('an unknown deal or file answers 404', async () => {
    expect((await api.call('POST', '/deals/nope/export', {})).status).toBe(404);
    // A well-formed name that was not written, a path with encoded slashes and a name outside the
    // export pattern get the same answer.
    for (const file of [
      `deal-000000000000-1-${'0'.repeat(32)}.pdf`,
      '..%2F..%2Fpackage.json',
      'x.pdf',
    ]) {
      expect((await api.call('GET', `/exports/${file}`)).status).toBe(404);
    }
  });

  test('addresses follow the host the client used', async () => {
    const id = idOf(await api.ok('POST', '/deals', dealBody(products)));
    const body = await new Promise<string>((resolve, reject) => {
      // The request connects to the test server but names another host in its Host header, which
      // node:http sends as given.
      const request = http.request(
        `${api.server.apiBase}/deals/${id}/export`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Host: '203.0.113.20:18800' },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The chunks are joined before decoding, so a character split between two of them is not
          // damaged.
          response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        },
      );
      request.on('error', reject);
      request.end('{}');
    });
    const { urls } = JSON.parse(body) as { urls: Record<string, string> };
    expect(urls.pdf.startsWith('http://203.0.113.20:18800/api/v1/ombrik/exports/')).toBe(true);
  });
});
