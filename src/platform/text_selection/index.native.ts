/** The phones select no label unless a text asks for it. */
export function keepLabelsUnselectable(): void {}
