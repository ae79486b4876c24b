// Local stand-ins for the services the app talks to: a label server on loopback (reached through the
// page server's /label-api forwarder) and the Open Food Facts product service, answered through
// Playwright's request routing so the default build's public address never leaves the machine; and
// a camera that shows no barcode at all.

import israelRecords from '@orvelle/core/fixtures/assessment/israel-products.json';
import { offBareProducts, offReplies } from '@orvelle/core/fixtures/off/index.ts';
import {
  type ErrorReply,
  type LabelReply,
  type LabelRouteName,
  labelTokenHeader,
  matchLabelRoute,
  type ProductUploadBody,
  type ServerLookupReply,
  type ServerProduct,
} from '@orvelle/core/protocol';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { startUpstream, type Upstream } from '../server/test-support.ts';

/** A real Open Food Facts product object of the fixtures, by its own barcode. */
export function offRecordOf(code: string): Record<string, unknown> {
  const reply = offReplies[code] as { product?: Record<string, unknown> } | undefined;
  const record = reply?.product ?? offBareProducts[code] ?? israelRecords.find((row) => row.code === code);
  if (!record) throw new Error(`no Open Food Facts fixture for ${code}`);
  return record as Record<string, unknown>;
}

/** An Open Food Facts product object, or `error` for a service that fails for that code. */
export type OffAnswer = Record<string, unknown> | 'error';

/** The label server's photo readings. */
type ReadingRoute = 'readLabel' | 'readNutrition' | 'readFront';

/** What the stand-ins know; a code in neither map is not found anywhere. */
export interface StandInData {
  off: Record<string, OffAnswer>;
  ours: Record<string, ServerProduct>;
  alternatives: Record<string, ServerProduct[]>;
  /** Codes for which every call of the label server fails, as a server that is down does. */
  failing?: Set<string>;
  /** The Open Food Facts search service's status and reply for a query; none: no hits. */
  offSearch?: (query: string) => { status: number; body: unknown };
  /** Front pictures (JPEG) the label server has, by code. */
  fronts?: Record<string, Buffer>;
  /** While set, every call but the front photos answers 503, as a server that is down does. */
  down?: boolean;
  /** The replies of the photo readings; a reading without one answers 503. */
  readings?: { [N in ReadingRoute]?: LabelReply<N> };
  /** While set, the photo readings wait for it before they answer. */
  readingsHeld?: Promise<unknown>;
}

/** An upload as the stand-in stores it: a user record, with a front photo when one was sent. */
function storedUpload(data: StandInData, body: Buffer): ServerProduct {
  const {
    frontImage,
    added: _added,
    baseSource: _base,
    imageUrl = null,
    ...fields
  } = JSON.parse(body.toString('utf8')) as ProductUploadBody;
  const product: ServerProduct = { ...fields, imageUrl, hasFront: frontImage !== undefined, source: 'user' };
  data.ours[product.code] = product;
  return product;
}

export const standInToken = '0123456789abcdef0123456789abcdef0123456789abcdef';

function offPart(answer: OffAnswer | undefined): ServerLookupReply['off'] {
  if (answer === undefined) return { status: 'not_found' };
  if (answer === 'error') return { status: 'error' };
  return { status: 'found', product: answer };
}

/** Starts the label server stand-in; it refuses calls without the token, as the real one does. */
export function startLabelServer(data: StandInData): Promise<Upstream> {
  return startUpstream((request, response) => {
    const send = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    // Every answer is of its route's reply type, or a failure.
    const reply = <N extends LabelRouteName>(_route: N, body: LabelReply<N>) => send(200, body);
    const fail = (status: number, error: string) => send(status, { error } satisfies ErrorReply);
    const url = new URL(request.url, 'http://stand-in');
    // The Open Food Facts search service too, behind the page server's /off-search forwarder.
    if (url.pathname === '/search') {
      const { status, body } = data.offSearch?.(url.searchParams.get('q') ?? '') ?? { status: 200, body: {} };
      return send(status, body);
    }
    const route = matchLabelRoute(request.method, url.pathname);
    const code = route?.params.code ?? '';
    if (route?.name === 'front') {
      const picture = data.fronts?.[code];
      return picture
        ? response.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture)
        : fail(404, 'no front');
    }
    if (request.headers[labelTokenHeader] !== standInToken) return fail(401, 'token');
    if (route === null) return fail(404, 'not found');
    if (data.failing?.has(code) || data.down) return fail(503, 'stand-in failure');
    switch (route.name) {
      case 'readLabel':
      case 'readNutrition':
      case 'readFront': {
        const reading = data.readings?.[route.name];
        void Promise.resolve(data.readingsHeld).then(() =>
          reading === undefined ? fail(503, 'stand-in cannot read') : send(200, reading),
        );
        return;
      }
      case 'upload':
        return reply('upload', storedUpload(data, request.body));
      case 'lookup':
        return reply('lookup', { off: offPart(data.off[code]), ours: data.ours[code] ?? null });
      case 'alternatives':
        return reply('alternatives', { products: data.alternatives[code] ?? [] });
      case 'product': {
        const product = data.ours[code];
        return product ? reply('product', product) : fail(404, 'not found');
      }
      case 'search': {
        const query = url.searchParams.get('q') ?? '';
        const hits = Object.values(data.ours).filter((product) => product.name?.includes(query));
        return reply('search', { hits });
      }
    }
  });
}

/** Answers the page's Open Food Facts product requests from the stand-in data. */
export async function routeOffProducts(page: Page, data: StandInData): Promise<void> {
  // Pictures and anything else of the public services: not found, so nothing leaves the machine.
  await page.route(/^https:\/\/[\w.-]*openfoodfacts\.org\//, (route: Route) =>
    route.fulfill({ status: 404 }),
  );
  await page.route('**/api/v2/product/*', (route: Route) => {
    const code = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const answer = data.off[code];
    if (answer === 'error') return route.fulfill({ status: 500, body: 'stand-in failure' });
    if (answer === undefined) return route.fulfill({ status: 404, json: { status: 0, code } });
    return route.fulfill({ status: 200, json: { status: 1, code, product: answer } });
  });
}

/**
 * From the next page load on, the context's camera shows a plain picture (grey unless told): it goes
 * live and never reads a barcode, so that nothing is scanned while a test taps its way through the
 * screens.
 */
export async function showBlankCamera(context: BrowserContext, colour = '#59626a'): Promise<void> {
  await context.addInitScript((fill) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const paint = () => {
        const pen = canvas.getContext('2d');
        if (!pen) return;
        pen.fillStyle = fill;
        pen.fillRect(0, 0, canvas.width, canvas.height);
      };
      paint();
      // A canvas stream sends frames only when the canvas is painted.
      setInterval(paint, 200);
      return canvas.captureStream(5);
    };
  }, colour);
}
