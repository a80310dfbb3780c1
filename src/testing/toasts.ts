/** Stands in for the toasts a screen shows: notes their texts in order, bottom and centred ones alike. */
export class ToastNotes {
  readonly shown: string[] = [];

  readonly show = (message: string): void => {
    this.shown.push(message);
  };

  clear(): void {
    this.shown.length = 0;
  }
}
