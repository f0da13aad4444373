/*
 * Checks the limits of ContractRenderer's queue and the dropping of abandoned jobs, using real
 * renderings of one seeded deal. The job is built once and shared, while a test gets its own
 * renderer, so counts start at zero.
 */
import { openDatabase, type Db } from './db';
import { resolveContractFonts, type ContractJob } from './export';
import { ContractRenderer, MAX_EXPORT_JOBS, MAX_EXPORT_JOBS_PER_TOKEN } from './exportPool';
import { seedDemoData } from './seed';
import { DEAL_PRODUCTS, listDeals, resolveProducts } from './store/deals';

let db: Db;
let job: ContractJob;
let renderer: ContractRenderer;

beforeAll(() => {
  db = openDatabase(':memory:');
  seedDemoData(db, new Date());
  const [deal] = listDeals(db, undefined);
  const products = resolveProducts(db, deal.products, DEAL_PRODUCTS);
  job = { deal, products, fonts: resolveContractFonts(), at: new Date().toISOString() };
});

afterAll(() => db.close());

beforeEach(() => {
  // A single thread makes the order predictable: the first job occupies it and later ones have to
  // wait.
  renderer = new ContractRenderer(1);
});

afterEach(() => renderer.close());

/** Jobs the renderer accepted; those still waiting when it closes fail, which is expected. */
function accepted(count: number, owner: string): Promise<unknown>[] {
  return Array.from({ length: count }, () => {
    const rendering = renderer.render(job, { owner });
    // The empty handler keeps rejections at close from being reported as unhandled; whoever awaits
    // the returned promise still sees them.
    rendering.catch(() => undefined);
    return rendering;
  });
}

test('the queue is bounded in all and per token, and refuses with 503 and Retry-After', async () => {
  const mine = accepted(MAX_EXPORT_JOBS_PER_TOKEN, 'ops');
  await expect(renderer.render(job, { owner: 'ops' })).rejects.toMatchObject({
    statusCode: 503,
    retryAfterSeconds: 2,
    message: '此權杖的匯出工作已達上限，請稍後再試',
  });
  // Another token still finds room, up to the bound of the whole queue.
  accepted(MAX_EXPORT_JOBS - MAX_EXPORT_JOBS_PER_TOKEN, 'other');
  // 32 jobs of each owner fill all 64 places, so even an owner with no jobs is refused.
  await expect(renderer.render(job, { owner: 'third' })).rejects.toMatchObject({
    statusCode: 503,
    message: '匯出佇列已滿，請稍後再試',
  });
  // A finished job makes room for its owner again.
  await mine[0];
  accepted(1, 'ops');
});

test('a waiting job whose client has gone is dropped, never rendered', async () => {
  const first = renderer.render(job);
  const gone = new AbortController();
  const dropped = renderer.render(job, { signal: gone.signal });
  const last = renderer.render(job);
  // Aborting only marks the job. It is rejected at the next dispatch, when the first rendering
  // ends, so two renderings remain.
  gone.abort();
  await expect(dropped).rejects.toMatchObject({ message: '匯出已取消：用戶端已離線' });
  await Promise.all([first, last]);
  expect(renderer.rendered).toBe(2);
});
