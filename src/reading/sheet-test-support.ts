// What the reading sheets' DOM tests share: answers the test gives by hand, a picked photo and axe-core.

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its reactions and the views redraw. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A picked photo file. */
export const pickedPhoto = () => new Blob(['photo'], { type: 'image/jpeg' });

/** The axe-core violations on the page; colour contrast needs real layout and is checked in the browser. */
export async function axeViolations(): Promise<string[]> {
  const { default: axe } = await import('axe-core');
  const { violations } = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
  return violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(' ')).join('; ')}`,
  );
}
