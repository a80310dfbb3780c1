import { Constant } from '../constant';

/** The app's one console log, switched by the build's print flag. */
export class QuarnLogUtil {
  static log(message: unknown): void {
    if (!Constant.isPrint) return;
    console.log(String(message));
  }

  static longLog(text: string): void {
    if (!Constant.isPrint) return;
    console.log(text);
  }
}
