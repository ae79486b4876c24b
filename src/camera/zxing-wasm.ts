// The retail barcode reader's wasm as the build serves it, from our own origin (hashed, precompressed,
// cached for good). Kept apart so that the barcode rules can be imported where there is no bundler.
import wasmUrl from './zxing-retail/zxing-retail.wasm?url';

export const zxingWasmUrl: string = wasmUrl;
