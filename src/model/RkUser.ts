/** The signed-in session: who is signed in and the session-wide flags. */
export class RkUser {
  private static _user: RkUser | undefined;

  uid?: number;
  token?: string;
  tabIndex = 0;
  isOpenChatDetail = false;
  listReportUid: string[] = [];

  constructor(values: { uid?: number; token?: string } = {}) {
    this.uid = values.uid;
    this.token = values.token;
  }

  static get shared(): RkUser {
    RkUser._user ??= new RkUser();
    return RkUser._user;
  }
}
