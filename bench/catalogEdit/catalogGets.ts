// What an owner's edit costs the shop at 10,000 products, over loopback HTTP:
// the catalog GET right after a saved edit (the kept answer is rebuilt and
// compressed once) against a plain catalog GET of the kept answer; and the
// catalog GET right after an order of a tracked product whose stock stays
// above 0, which must not rebuild (about 1×). Ratios are taken within each
// round, so the machine's drift stays out of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@tarvilo/server/app';
import { StoreDb } from '@tarvilo/server/database';
import { PasswordHasher } from '../../server/src/staff/password';
import { roundFigures } from '../rounds';
import { signInToBoard } from '../staffSignIn';

/**
 * Must be even, since makeShop uses half of it as an array index: 10,000 / 2 picks ids[5000], a
 * different product from the tracked ids[0].
 */
const productCount = 10_000;
const rounds = 40;
const password = 'bench-catalog-password';
const ownerName = 'bench-owner';
const ownerPassword = 'bench-owner-password';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * One kept-alive socket carries the requests made through send, so after the first of them no
 * sample includes opening a connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

// node:http, so the compressed body is timed as the server sends it.
function send(url: string, method = 'GET', headers: Record<string, string> = {}, body?: string) {
  // Rejects only when the transport fails; an error status resolves like any other, so callers
  // check it themselves. The body is left compressed, because node:http does not decode it.
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Fills the database file directly and closes it before the server opens the same path. Returns
 * two different products, so that sales and edits never touch the same one.
 */
function makeShop(dbPath: string): { tracked: string; edited: string } {
  const db = new StoreDb(dbPath);
  try {
    const ids: string[] = [];
    // Prices repeat every 60 products, and every third has an old price 70,000 dirhams above its
    // price: i = 0 gives 40,000 and 110,000.
    for (let i = 0; i < productCount; i++) {
      const product = db.products.createProduct(
        {
          nameAr: `زيت زيتون رقم ${i}`,
          nameEn: `Olive oil no. ${i}`,
          shortDescAr: 'عصرة أولى على البارد من زيتون الجبل الغربي، بنكهة فاكهية خفيفة.',
          category: 'oil',
          priceDirhams: (40 + (i % 60)) * 1000,
          oldPriceDirhams: i % 3 === 0 ? (110 + (i % 60)) * 1000 : null,
          detailKind: 'netWeight',
          detailLabel: '1 لتر',
          image: `/images/oil-${i}.0123456789ab.png`,
          position: 100 + i,
          published: true,
        },
        'bench',
      );
      ids.push(product.id);
    }
    const hash = new PasswordHasher().hashSync(ownerPassword);
    if (!db.accounts.add(ownerName, 'owner', hash, 'bench').ok) throw new Error('no owner account');
    const tracked = ids[0];
    // Starts from the untracked state and sets a count far above what the run sells: 40 rounds of
    // one unit each cannot bring 1,000,000 near 0.
    const saved = db.stock.correct(
      tracked,
      { tracked: false, count: 0 },
      { tracked: true, count: 1_000_000 },
      'bench',
    );
    if (!('saved' in saved)) throw new Error('the bench stock was not set');
    return { tracked, edited: ids[productCount / 2] };
  } finally {
    db.close();
  }
}

export async function measureCatalogGets(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-catalog-'));
  const dbPath = join(dir, 'store.db');
  const { tracked, edited } = makeShop(dbPath);
  const app = await buildServer({
    dbPath,
    staff: { password },
    rateLimits: { orders: { max: 0, windowMs: 60_000 } },
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  try {
    const { cookie, csrfToken: token } = await signInToBoard(base, ownerPassword, ownerName);
    const json = { origin: base, 'content-type': 'application/json' };
    const staffHeaders = { ...json, cookie, 'x-csrf-token': token };

    // As the app and browsers ask for it.
    const catalog = () =>
      send(`${base}/api/store/catalog`, 'GET', { 'accept-encoding': 'br, gzip' });
    // The clock stops once the whole body has arrived, and the status is checked after that, so
    // the check costs the sample nothing.
    const timed = async (act: () => Promise<Answer>) => {
      const start = performance.now();
      const answer = await act();
      const ms = performance.now() - start;
      if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
      // A missing etag becomes the text 'undefined', equal in every answer, so the check after the
      // edit would then stop the run.
      return { ms, etag: String(answer.headers.etag) };
    };
    const productPath = `${base}/staff/api/owner/products/${edited}`;
    // Reads the product afresh and sends it back whole with only the price changed. The price
    // alternates, 50 in even rounds and 51 in odd ones, so each edit differs from the one before;
    // an unchanged price might leave nothing to rebuild.
    const edit = async (round: number) => {
      const current = JSON.parse((await send(productPath, 'GET', { cookie })).body.toString()) as {
        product: Record<string, unknown>;
      };
      const saved = await send(
        productPath,
        'PUT',
        staffHeaders,
        JSON.stringify({ ...current.product, priceLyd: 50 + (round % 2) }),
      );
      if (saved.status !== 200) throw new Error(`the edit answered ${saved.status}: ${saved.body}`);
    };
    const order = JSON.stringify({
      customerName: 'زبون القياس',
      customerPhone: '0912345678',
      city: 'طرابلس',
      address: 'شارع الجمهورية',
      paymentMethod: 'cod',
      source: 'bench',
      items: [{ productId: tracked, qty: 1 }],
    });
    const placeOrder = async () => {
      const placed = await send(
        `${base}/api/store/orders`,
        'POST',
        { 'content-type': 'application/json' },
        order,
      );
      if (placed.status !== 201)
        throw new Error(`the order answered ${placed.status}: ${placed.body}`);
    };

    // Untimed, so that the first round's floor does not include the first build of the answer.
    await catalog();
    // samples[task][round]: a plain GET, the GET after an edit, the GET after a sale.
    const samples: number[][] = [[], [], []];
    let rebuiltBySales = 0;
    for (let round = 0; round < rounds; round++) {
      samples[0].push((await timed(catalog)).ms);
      // Taken only for its etag, which the answer after the edit must not repeat; its time is
      // dropped.
      const before = (await timed(catalog)).etag;
      await edit(round);
      const afterEdit = await timed(catalog);
      // With the same etag, the sample would have timed the kept answer and not a rebuild.
      if (afterEdit.etag === before) throw new Error('an edit did not rebuild the answer');
      samples[1].push(afterEdit.ms);
      await catalog();
      await placeOrder();
      const afterSale = await timed(catalog);
      // Counted and not thrown, so the run still ends with its figures and reports how many orders
      // changed the answer.
      if (afterSale.etag !== afterEdit.etag) rebuiltBySales++;
      samples[2].push(afterSale.ms);
    }
    const { times, ratios } = roundFigures(samples);
    const size = (await catalog()).body.length;
    console.log(
      `${productCount} products (${(size / 1024).toFixed(0)} KB in brotli), ${rounds} rounds, one connection`,
    );
    const names = [
      'floor: a plain catalog GET (the kept answer)',
      'the catalog GET right after a saved edit',
      'the catalog GET right after an order whose stock stays above 0',
    ];
    // The names follow the order of samples, with the floor first, because times and ratios are
    // read by the same index.
    names.forEach((name, i) => {
      console.log(
        `  ${name}: median ${times[i].toFixed(2)} ms (${ratios[i].toFixed(2)}× the floor)`,
      );
    });
    console.log(`  answers rebuilt by an order: ${rebuiltBySales} of ${rounds}`);
  } finally {
    // The kept-alive socket goes first, so closing the server need not wait for it; the directory
    // goes last, once the server has closed.
    agent.destroy();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
