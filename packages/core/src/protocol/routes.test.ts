import { describe, expect, it } from 'vitest';
import { isFrontStoreAddress, labelPath, labelRoutesAt, matchLabelRoute } from './routes.ts';

describe('labelPath', () => {
  it.each([
    ['a product', labelPath('product', { params: { code: '7290000066318' } }), '/products/7290000066318'],
    ['a front picture', labelPath('front', { params: { code: '123' } }), '/fronts/123.jpg'],
    ['a reading', labelPath('readLabel', {}), '/read-label'],
    [
      'a Hebrew search, percent-encoded as UTF-8',
      labelPath('search', { query: { q: 'במבה' } }),
      '/products?q=%D7%91%D7%9E%D7%91%D7%94',
    ],
    [
      'a search with a space and an ampersand',
      labelPath('search', { query: { q: 'a b&c' } }),
      '/products?q=a%20b%26c',
    ],
    [
      'a code that would leave its segment',
      labelPath('lookup', { params: { code: '1/../x' } }),
      '/lookup/1%2F..%2Fx',
    ],
  ])('forms the path of %s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('matchLabelRoute', () => {
  it.each([
    ['GET', '/lookup/7290000066318', { name: 'lookup', params: { code: '7290000066318' } }],
    ['GET', '/products/123', { name: 'product', params: { code: '123' } }],
    ['GET', '/products', { name: 'search', params: {} }],
    ['POST', '/products', { name: 'upload', params: {} }],
    ['GET', '/alternatives/123', { name: 'alternatives', params: { code: '123' } }],
    ['POST', '/read-nutrition', { name: 'readNutrition', params: {} }],
    ['GET', '/fronts/7290000066318.jpg', { name: 'front', params: { code: '7290000066318' } }],
    ['GET', '/lookup/12%2034', { name: 'lookup', params: { code: '12 34' } }],
  ])('finds %s %s', (method, path, expected) => {
    expect(matchLabelRoute(method, path)).toEqual(expected);
  });

  it.each([
    ['a method the route does not take', 'POST', '/lookup/123'],
    ['a reading asked with GET', 'GET', '/read-label'],
    ['another picture type', 'GET', '/fronts/123.png'],
    ['a segment more', 'GET', '/products/123/reviews'],
    ['an empty parameter', 'GET', '/lookup/'],
    ['a trailing slash', 'GET', '/products/'],
    ['an unknown path', 'GET', '/admin'],
    ['broken percent-encoding', 'GET', '/lookup/%zz'],
  ])('finds nothing for %s', (_case, method, path) => {
    expect(matchLabelRoute(method, path)).toBeNull();
  });

  it('lists every route at a path shared by two methods, in table order', () => {
    expect(labelRoutesAt('/products')).toEqual(['search', 'upload']);
  });
});

describe('isFrontStoreAddress', () => {
  it.each([
    ['https://labels.example/fronts/7290000000001.jpg', true],
    ['/label-api/fronts/7290000000001.jpg', true],
    ['https://images.openfoodfacts.org/images/products/729/front_he.jpg', false],
    ['https://shop.example/storefronts/1.jpg', false],
  ])('tells whether %s is in the front store', (address, expected) => {
    expect(isFrontStoreAddress(address)).toBe(expected);
  });
});
