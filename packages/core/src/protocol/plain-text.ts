// Text fields take no control characters but tab and the line breaks: a NUL in particular, which
// one database engine refuses to store and another stores, and neither should be asked to.

// C0 controls but tab, line feed and carriage return; DEL; the C1 controls.
const controls = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';

/** The pattern of a text without those controls (beginning with `prefix`), as JSON schemas take it. */
export function plainTextPattern(prefix = ''): string {
  return `^${prefix}[^${controls}]*$`;
}

const control = new RegExp(`[${controls}]`, 'u');
const everyControl = new RegExp(`[${controls}]`, 'gu');

/** Whether the text holds no control character but tab, line feed and carriage return. */
export function isPlainText(text: string): boolean {
  return !control.test(text);
}

/** The text with every such control character taken out. */
export function withoutControls(text: string): string {
  return text.replace(everyControl, '');
}
