// The label server's routes: the method and path of each call and the time-out the app gives it,
// the token header and the one body limit. The label server, the page server's forwarder, the app's
// client and the test stand-ins all take them from here; each route's schemas are in schemas.ts.

import type { LabelBody, LabelParams, LabelQuery } from './schemas.ts';

export type LabelMethod = 'GET' | 'POST';

export interface LabelRoute {
  readonly method: LabelMethod;
  /** `:name` stands for a parameter: a whole path segment or the start of one. */
  readonly path: string;
  /** The app's time-out of the call. */
  readonly timeoutMs?: number;
  /**
   * The largest reply body the route sends, decoded: the label server refuses to send more, and the
   * forwarder cuts any reply that is larger.
   */
  readonly replyLimitBytes: number;
  /** A JPEG for plain picture requests: no token, no time-out of its own. */
  readonly picture?: true;
}

const kB = 1024;
const MB = 1024 * kB;

// Far above what real records weigh (a product with a long ingredient list is a few kilobytes, an
// Open Food Facts product some tens, a stored front under 200 kB), far below what would fill memory.
export const labelRoutes = {
  lookup: { method: 'GET', path: '/lookup/:code', timeoutMs: 15_000, replyLimitBytes: 1 * MB },
  product: { method: 'GET', path: '/products/:code', timeoutMs: 5000, replyLimitBytes: 512 * kB },
  search: { method: 'GET', path: '/products', timeoutMs: 4000, replyLimitBytes: 1 * MB },
  upload: { method: 'POST', path: '/products', timeoutMs: 20_000, replyLimitBytes: 512 * kB },
  alternatives: { method: 'GET', path: '/alternatives/:code', timeoutMs: 5000, replyLimitBytes: 2 * MB },
  readLabel: { method: 'POST', path: '/read-label', timeoutMs: 45_000, replyLimitBytes: 256 * kB },
  readNutrition: { method: 'POST', path: '/read-nutrition', timeoutMs: 45_000, replyLimitBytes: 256 * kB },
  readFront: { method: 'POST', path: '/read-front', timeoutMs: 45_000, replyLimitBytes: 256 * kB },
  front: { method: 'GET', path: '/fronts/:code.jpg', picture: true, replyLimitBytes: 1 * MB },
} as const satisfies Record<string, LabelRoute>;

export type LabelRouteName = keyof typeof labelRoutes;

/** The header that carries the access token on every call but the front pictures. */
export const labelTokenHeader = 'x-orvelle-token';

/**
 * The largest request body, at the forwarder and at the label server alike: a photo of 4000 px a
 * side as a JPEG data URL fits well inside.
 */
export const labelBodyLimitBytes = 8 * 1024 * 1024;

/**
 * Whether an address points into the label server's own store of front pictures, which an upload
 * never names as the product's outside image.
 */
export function isFrontStoreAddress(address: string): boolean {
  const { path } = labelRoutes.front;
  return address.includes(path.slice(0, path.indexOf(':')));
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A template as a pattern over a raw path (before any query), with a named group per parameter. */
function patternOf(template: string): RegExp {
  const parts = template.split(/:([A-Za-z]+)/);
  const source = parts.map((part, at) => (at % 2 === 1 ? `(?<${part}>[^/]+)` : escaped(part))).join('');
  return new RegExp(`^${source}$`);
}

// Made on first use: the app forms paths and never matches them.
let patterns: Map<LabelRouteName, RegExp> | undefined;

function routePatterns(): Map<LabelRouteName, RegExp> {
  patterns ??= new Map(
    (Object.keys(labelRoutes) as LabelRouteName[]).map((name) => [name, patternOf(labelRoutes[name].path)]),
  );
  return patterns;
}

/** The routes whose path template a raw path (before any query) fits, in table order. */
export function labelRoutesAt(path: string): LabelRouteName[] {
  return [...routePatterns()].filter(([, pattern]) => pattern.test(path)).map(([name]) => name);
}

/** The route of a method and raw path with its decoded parameters, or null when none fits. */
export function matchLabelRoute(
  method: string,
  path: string,
): { name: LabelRouteName; params: Record<string, string> } | null {
  for (const name of labelRoutesAt(path)) {
    if (labelRoutes[name].method !== method) continue;
    const groups = routePatterns().get(name)?.exec(path)?.groups ?? {};
    try {
      const params = Object.fromEntries(
        Object.entries(groups).map(([key, value]) => [key, decodeURIComponent(value)]),
      );
      return { name, params };
    } catch {
      return null;
    }
  }
  return null;
}

type Given<Key extends string, T> = T extends undefined ? { [key in Key]?: undefined } : { [key in Key]: T };

/** What goes into the path of a call: its parameters and query, as far as the route has them. */
export type LabelPathParts<N extends LabelRouteName> = Given<'params', LabelParams<N>> &
  Given<'query', LabelQuery<N>>;

/** What a call of a route sends: its path parts and its body, as far as the route has them. */
export type LabelCall<N extends LabelRouteName> = LabelPathParts<N> & Given<'body', LabelBody<N>>;

/** The path of a call: parameters and query values percent-encoded as URI components. */
export function labelPath<N extends LabelRouteName>(name: N, parts: LabelPathParts<N>): string {
  const params: Partial<Record<string, string>> = parts.params ?? {};
  const path = labelRoutes[name].path.replace(/:([A-Za-z]+)/g, (_whole, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  );
  const query = Object.entries(parts.query ?? {}).map(
    ([key, value]) => `${key}=${encodeURIComponent(String(value))}`,
  );
  return query.length === 0 ? path : `${path}?${query.join('&')}`;
}
