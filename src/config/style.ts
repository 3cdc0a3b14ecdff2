/** Asset paths of the app's pictures; every image is packaged under these two folders. */
export const TessalStyles = {
  getPng(name: string): string {
    return `assets/images/${name}.png`;
  },
  getSvg(name: string): string {
    return `assets/images/svg/${name}.svg`;
  },
};
