/** One picture of the app, drawn from SVG at its own pixel size. */
export interface ImageSpec {
  width: number;
  height: number;
  svg: string;
}
