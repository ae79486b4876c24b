// Stand-ins for the network in tests.

/** A `fetch` answer that never comes: the request fails when it is aborted, with the signal's reason, as the real one does. */
export function untilAborted(init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });
}
