/**
 * A text as a centred box shows it: some of the app's texts put spaces after a line break to centre the
 * next line by eye, which only works in one font at one size. Each line is trimmed and the box centres
 * them; the text constants themselves stay as written.
 */
export function centredLines(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .join('\n');
}

/**
 * A text as one paragraph: the line breaks a text places by eye for the design's size, with the spaces
 * around them, are dropped. For larger text, which wraps on its own and would leave a word alone on a line.
 */
export function flowingText(text: string): string {
  return text.replace(/[ \t]*\n[ \t]*/g, '');
}
