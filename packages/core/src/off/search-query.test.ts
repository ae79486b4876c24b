import { describe, expect, it } from 'vitest';
import { offSearchQuery } from './search-query.ts';

describe('offSearchQuery', () => {
  it.each([
    ['a Hebrew query', 'במבה'],
    ['a query with spaces and signs', "ben & jerry's (100%) ~*-._!"],
  ])('form-encodes %s as a browser would', (_case, query) => {
    expect(offSearchQuery(query)).toBe(
      new URLSearchParams({
        q: query,
        page_size: '20',
        fields: 'code,product_name,brands,image_front_small_url,ingredients_n',
      }).toString(),
    );
  });
});
