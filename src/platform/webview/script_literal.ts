/**
 * A JavaScript literal of the value that no content can break out of: JSON text with every character
 * outside printable ASCII, and "<" and ">", written as \uXXXX escapes, so quotes, backslashes, line
 * breaks, U+2028/U+2029 and "</script>" stay inside the literal on every engine.
 */
export function jsLiteral(value: string | readonly string[]): string {
  return JSON.stringify(value).replace(/[^\x20-\x7e]|[<>]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
