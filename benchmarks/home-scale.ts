// The lists at scale (Home, Early Movers, Results), in Chromium against the test build and the local
// services: for lists of 100 to 5,000 records of about 2 KB each, the time until the list shows after a
// start, the page's heap, and, for a delivery that changes one record on screen, the time from the
// database write to the end of the frame that shows it and the page's script and main-thread time;
// then the ratio of the 5,000 figure to the 100 one and the heap each record costs above its own JSON, split by a heap snapshot into the database SDK's cache of the records (its tree
// of nodes, told apart by their fields) and everything else. Prints figures and asserts nothing.
// Run: npm run bench:scale (node scripts/e2e.mjs --script benchmarks/home-scale.ts)
import type { CDPSession, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  registerThroughScreens,
  toLogin,
  uniqueEmail,
  writeDatabase,
} from '../e2e/support';

const SIZES = [100, 1000, 5000];
const DELIVERIES = 15;
const WRITERS = 16;

/** An alert as the back-end writes it, with statistics and prices: about 2 KB of JSON. */
function alert(i: number, nowS: number): Record<string, unknown> {
  const stat = (n: number) => ({ numTaviks: 20 + (n % 30), numWins: 3 + (n % 7), strikeRate: 15 + (n % 20) });
  return {
    eventID: String(100000 + i),
    raceInfo: ['Thoroughbred', 'Greyhound', 'Harness'][i % 3],
    countryInfo: 'AUS',
    utcTimeInfo: nowS + 3600 + i,
    outcomeInfo: `${(i % 12) + 1}. Runner Number ${i}`,
    priceInfo: '$4.20',
    eventInfo: `Randwick R${(i % 10) + 1} 1400m`,
    jockeyInfo: 'J. Rider',
    trainerInfo: 'T. Trainer',
    barrierInfo: String((i % 10) + 1),
    barrier: (i % 10) + 1,
    MarketIdBF: `1.${200000000 + i}`,
    SelectionIdBF: 3000000 + i,
    RunnerNameBF: `Runner Number ${i}`,
    jockeySilk: `https://silks.example/${i}.png`,
    premiumtrackrating: 'Good 4',
    dayInfo: 'Saturday',
    distance: 1400,
    distanceInfo: '1400m',
    venueName: 'Randwick',
    raceNum: (i % 10) + 1,
    premiumStats: {
      barrier: stat(i),
      jockey: stat(i + 1),
      trainer: stat(i + 2),
      jockeyAndTrainer: stat(i + 3),
      track: stat(i + 4),
      distance: stat(i + 5),
    },
    bookies: Array.from({ length: 8 }, (_, n) => ({
      bookie: `Bookmaker ${n}`,
      price: `$${(4 + n / 10).toFixed(2)}`,
      url: `https://logos.example/bookmaker-${n}.png`,
      link: `https://bookmaker-${n}.example/racing/randwick/race-${(i % 10) + 1}?runner=${i}`,
    })),
  };
}

const keyOf = (i: number) => `k${String(i).padStart(5, '0')}`;

/** One list measured: where its records live, how one reads, where it shows and which card shows a record. */
interface Screen {
  name: string;
  path: string;
  address: string;
  record: (i: number, nowS: number) => Record<string, unknown>;
  card: (i: number) => string;
  /** The field a delivery changes, shown on the card. */
  field: string;
  /** The records of a list of `count` whose cards are at the top, on screen. */
  onScreen: (count: number, n: number) => number;
}

const lastFirst = (count: number, n: number) => count - 1 - (n % 5);

const SCREENS: Screen[] = [
  {
    name: 'Home',
    path: 'tavik-items',
    address: '/',
    record: alert,
    card: (i) => `tavik-card-${100000 + i}`,
    field: 'priceInfo',
    onScreen: lastFirst,
  },
  {
    name: 'Early Movers',
    path: 'tavik-items-esm',
    address: '/early-movers',
    record: (i, nowS) => ({ ...alert(i, nowS), maxPriceInfo: '$5.00', triggerPriceInfo: '$4.20' }),
    card: (i) => `mover-card-ESM:${keyOf(i)}`,
    field: 'triggerPriceInfo',
    // Soonest race first.
    onScreen: (_count, n) => n % 5,
  },
  {
    name: 'Results',
    path: 'tavik-results',
    address: '/results',
    // All in the first tab (Australian thoroughbreds), highest key first.
    record: (i, nowS) => ({ ...alert(i, nowS), raceInfo: 'Thoroughbred', resultInfo: '1st' }),
    card: (i) => `result-card-${100000 + i}`,
    field: 'priceInfo',
    onScreen: lastFirst,
  },
];

/** Writes records `from` to `to` (exclusive), a few writers at a time (the loopback takes one child per request). */
async function writeRecords(screen: Screen, from: number, to: number, nowS: number): Promise<void> {
  let next = from;
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      for (let i = next++; i < to; i = next++)
        await writeDatabase(`${screen.path}/${keyOf(i)}`, screen.record(i, nowS));
    }),
  );
}

async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((entry) => entry.name === name)?.value ?? 0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs in the page before its scripts: notes the moment each websocket message arrives, so that a
 * delivery's time in the page can be told from the time it spent in the database and on the way.
 */
const NOTE_MESSAGES = `(() => {
  const descriptor = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  if (!descriptor || !descriptor.set) return;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    ...descriptor,
    set(handler) {
      descriptor.set.call(this, typeof handler !== 'function' ? handler : function (event) {
        window.lastMessageAt = performance.timeOrigin + performance.now();
        return handler.call(this, event);
      });
    },
  });
})();`;

/** When a delivery's text was first drawn, and when the last message before it arrived (wall clock). */
interface Shown {
  frameAt: number;
  messageAt: number;
}

/**
 * Arms the page for one delivery: the promise it leaves resolves at the end of the first frame that
 * draws `text` in the card (the task after that frame's animation frame).
 */
function armFrameWatch([testId, text]: [string, string]): void {
  const page = window as unknown as { frameShowing: Promise<Shown>; lastMessageAt?: number };
  // No named functions inside: the page gets this function's source as it stands.
  page.frameShowing = new Promise<Shown>((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${testId}"]`)?.textContent?.includes(text) !== true) return;
      observer.disconnect();
      const messageAt = page.lastMessageAt ?? Number.NaN;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({ frameAt: performance.timeOrigin + performance.now(), messageAt });
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Medians of a delivery that changes one record on screen: the time from the database write to the end
 * of the frame that shows it, and the page's script and main-thread milliseconds of the delivery.
 */
async function oneRecordDeliveries(page: Page, session: CDPSession, screen: Screen, count: number) {
  const scriptMs: number[] = [];
  const taskMs: number[] = [];
  const frameMs: number[] = [];
  const answerMs: number[] = [];
  const inPageMs: number[] = [];
  for (let n = 0; n < DELIVERIES; n += 1) {
    const i = screen.onScreen(count, n);
    const price = `$${(5 + n / 10 + count / 100000).toFixed(3)}`;
    await page.evaluate(armFrameWatch, [screen.card(i), price] as [string, string]);
    const script = await metric(session, 'ScriptDuration');
    const task = await metric(session, 'TaskDuration');
    // The wall clock to the fraction of a millisecond, as the page reads it.
    const wallClock = () => performance.timeOrigin + performance.now();
    const wrote = wallClock();
    await writeDatabase(`${screen.path}/${keyOf(i)}/${screen.field}`, price);
    answerMs.push(wallClock() - wrote);
    const shown = await page.evaluate(
      () => (window as unknown as { frameShowing: Promise<Shown> }).frameShowing,
    );
    frameMs.push(shown.frameAt - wrote);
    inPageMs.push(shown.frameAt - shown.messageAt);
    await page.waitForTimeout(200);
    scriptMs.push(((await metric(session, 'ScriptDuration')) - script) * 1000);
    taskMs.push(((await metric(session, 'TaskDuration')) - task) * 1000);
  }
  return {
    scriptMs: median(scriptMs),
    taskMs: median(taskMs),
    frameMs: median(frameMs),
    answerMs: median(answerMs),
    inPageMs: median(inPageMs),
  };
}

/** Bytes of the heap by who holds them: the database SDK's cache of the data, and the rest. */
interface HeapParts {
  sdkCache: number;
  rest: number;
}

/**
 * The SDK keeps every listened record as a tree: a sorted map per object (a red-black tree node per
 * field) over leaf nodes. Its classes are minified, but their fields keep their names.
 */
const SDK_SHAPES: string[][] = [
  ['key', 'value', 'color', 'left', 'right'],
  ['value_', 'priorityNode_'],
  ['children_', 'priorityNode_', 'indexMap_'],
  ['comparator_', 'root_'],
];

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function heapParts(session: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const { node_fields: nodeFields, edge_fields: edgeFields, edge_types: edgeTypes } = heap.snapshot.meta;
  const [sizeAt, edgeCountAt] = [nodeFields.indexOf('self_size'), nodeFields.indexOf('edge_count')];
  const [edgeTypeAt, edgeNameAt] = [edgeFields.indexOf('type'), edgeFields.indexOf('name_or_index')];
  const property = edgeTypes[0].indexOf('property');
  const parts: HeapParts = { sdkCache: 0, rest: 0 };
  let edge = 0;
  for (let node = 0; node < heap.nodes.length; node += nodeFields.length) {
    const edges = heap.nodes[node + edgeCountAt];
    const names = new Set<string>();
    for (let n = 0; n < edges; n += 1, edge += edgeFields.length)
      if (heap.edges[edge + edgeTypeAt] === property) names.add(heap.strings[heap.edges[edge + edgeNameAt]]);
    const size = heap.nodes[node + sizeAt];
    if (SDK_SHAPES.some((shape) => shape.every((name) => names.has(name)))) parts.sdkCache += size;
    else parts.rest += size;
  }
  return parts;
}

interface Figures {
  size: number;
  frameMs: number;
  /** From the write to its answer: the local database's own work, and the request's. */
  answerMs: number;
  /** From the message's arrival in the page to the end of the frame that shows it. */
  inPageMs: number;
  scriptMs: number;
  taskMs: number;
  shownMs: number;
  heapBytes: number;
  /** At the smallest and the largest size only. */
  heap?: HeapParts;
}

async function measure(page: Page, screen: Screen): Promise<Figures[]> {
  const context = page.context();
  await writeDatabase(screen.path, null);
  const nowS = Math.floor(Date.now() / 1000);
  const figures: Figures[] = [];
  let written = 0;
  for (const size of SIZES) {
    // Written while no page listens, so that only the start below reads them.
    await writeRecords(screen, written, size, nowS);
    written = size;
    const started = Date.now();
    await openApp(page, screen.address);
    await page.getByTestId(screen.card(screen.onScreen(size, 0))).waitFor({ timeout: 120000 });
    const shownMs = Date.now() - started;
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.waitForTimeout(2000);
    await session.send('HeapProfiler.collectGarbage');
    const heapBytes = await metric(session, 'JSHeapUsedSize');
    const delivery = await oneRecordDeliveries(page, session, screen, size);
    // After the deliveries, so that the snapshot does not disturb their figures.
    const heap = size === SIZES[0] || size === SIZES[SIZES.length - 1] ? await heapParts(session) : undefined;
    await session.detach();
    await page.goto('about:blank');
    figures.push({ size, ...delivery, shownMs, heapBytes, heap });
  }
  await writeDatabase(screen.path, null);
  return figures;
}

function report(screen: Screen, figures: Figures[]): void {
  console.log(
    `${screen.name} at scale (records of about 2 KB; median of ${DELIVERIES} one-record deliveries):`,
  );
  console.log(
    '| records | write to its frame | message to its frame | write answered | script of a delivery | main thread of a delivery | start to the list shown | heap after GC |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of figures)
    console.log(
      `| ${row.size.toLocaleString('en')} | ${row.frameMs.toFixed(1)} ms | ${row.inPageMs.toFixed(1)} ms | ${row.answerMs.toFixed(1)} ms | ${row.scriptMs.toFixed(2)} ms | ${row.taskMs.toFixed(2)} ms | ${(row.shownMs / 1000).toFixed(2)} s | ${(row.heapBytes / 1024 / 1024).toFixed(1)} MB |`,
    );
  const [first, last] = [figures[0], figures[figures.length - 1]];
  const recordBytes = JSON.stringify(screen.record(0, 0)).length;
  const perRecord = (last.heapBytes - first.heapBytes) / (last.size - first.size);
  const above = (perRecord - recordBytes) / 1024;
  const ratio = (name: 'frameMs' | 'inPageMs' | 'answerMs' | 'scriptMs' | 'taskMs') =>
    (last[name] / first[name]).toFixed(2);
  const verdict = (name: 'frameMs' | 'inPageMs') => (last[name] / first[name] <= 1.2 ? 'met' : 'not met');
  console.log(
    `  ${last.size.toLocaleString('en')} against ${first.size} (goal: at most 1.2): write to its frame ${ratio('frameMs')} times (${verdict('frameMs')}), of which the page's part, message to its frame, ${ratio('inPageMs')} times (${verdict('inPageMs')}) and the database's answer ${ratio('answerMs')} times; script ${ratio('scriptMs')} times, main thread ${ratio('taskMs')} times`,
  );
  console.log(
    `  heap per record: ${(perRecord / 1024).toFixed(1)} KB, ${above.toFixed(1)} KB above the record's ${(recordBytes / 1024).toFixed(1)} KB of JSON (goal: at most 3 KB: ${above <= 3 ? 'met' : 'not met'})`,
  );
  if (first.heap && last.heap) {
    const per = (name: keyof HeapParts) =>
      (((last.heap?.[name] ?? 0) - (first.heap?.[name] ?? 0)) / (last.size - first.size) / 1024).toFixed(1);
    console.log(
      `  of that, by heap snapshot: ${per('sdkCache')} KB a record in the database SDK's cache (its node tree), ${per('rest')} KB in everything else (the values themselves and the app)`,
    );
  }
}

async function main(): Promise<void> {
  await writeDatabase('tavik-items', null);
  await writeDatabase('tavik-items-us', null);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: NOTE_MESSAGES });
  const page = await context.newPage();
  await openApp(page);
  await toLogin(page);
  await registerThroughScreens(page, uniqueEmail('scale'));
  await page.getByTestId('home-screen').waitFor();
  await page.goto('about:blank');

  const only = process.argv.slice(2);
  for (const screen of SCREENS) {
    if (only.length > 0 && !only.includes(screen.name)) continue;
    report(screen, await measure(page, screen));
  }
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
