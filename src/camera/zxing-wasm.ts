// ZXing's wasm as the build serves it from our own origin, never from zxing-wasm's default CDN. Kept
// apart so that the barcode rules can be imported where there is no bundler (Node scripts).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const zxingWasmUrl: string = wasmUrl;
