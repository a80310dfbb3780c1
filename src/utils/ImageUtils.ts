/** Paths of the pictures shipped with the app. */
export class ImageUtils {
  static getImg2xPath(name: string): string {
    return `images/2.0x/${name}.png`;
  }
}
