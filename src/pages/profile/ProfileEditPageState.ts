/*
 * Builds the profile rows from the session's user record and decides what a tap on a row does. The
 * rows are a computed copy: they are made for the first snapshot and again at each redraw, so code
 * that changes the record has to fire UserInfoChangedEvent or redraw. A tap leads to an editor
 * screen or, for the birthday, to a date picker whose result is written into the record, posted,
 * and undone when the backend does not accept it.
 */
import { UserInfoChangedEvent } from '../../event/events';
import { RkUser } from '../../model/RkUser';
import type { User } from '../../model/User';
import { QuarnLogUtil } from '../../utils/QuarnLogUtil';
import { TimeFormatUtils } from '../../utils/TimeFormatUtils';
import { Translations } from '../../utils/Translations';
import { ScreenState } from '../../widget/ScreenState';
import { GENDER_WOMAN } from './UserSexPageState';
import { appAccountDeps, endUpdate, postUserUpdate, type AccountDeps } from './userUpdate';
import { pickBirthday } from './birthdayPicker';
import { openEditor } from './profileEditorPages';

/**
 * The order here is the order on screen. Each id is also a key in titleKeys and a case in
 * rowValue, so a new row needs both; without them its title and value are empty.
 */
export const PROFILE_ROW_IDS = [1001, 1002, 1003, 1004, 1005] as const;
const LOCATION_ROW = 1004;

export interface ProfileRow {
  id: number;
  title: string;
  value: string;
  /** Rows that open something show the arrow. */
  arrow: boolean;
}

/** The dates the birthday picker offers: from 1 January 1960 to 1 January eighteen years back. */
export interface BirthdayRange {
  first: Date;
  initial: Date;
  last: Date;
}

export function birthdayRange(now: Date = new Date()): BirthdayRange {
  // Months count from 0, so each date is a 1 January. With now in June 2030 the last date is 1
  // January 2012, and everybody born within the range is already 18.
  return { first: new Date(1960, 0, 1), initial: new Date(1992, 0, 1), last: new Date(now.getFullYear() - 18, 0, 1) };
}

/** The screen a row of the list opens. */
export type ProfileEditor = 'nickname' | 'gender' | 'introduction';

export interface ProfileEditDeps extends Omit<AccountDeps, 'closeScreen'> {
  openEditor: (editor: ProfileEditor) => void;
  /** The platform's date picker; nothing when the user cancelled. */
  pickDate: (range: BirthdayRange) => Promise<Date | undefined>;
}

function appDeps(): ProfileEditDeps {
  return { ...appAccountDeps(), openEditor, pickDate: pickBirthday };
}

const titleKeys: Record<number, string> = {
  1001: 'nickname',
  1002: 'gender',
  1003: 'age',
  1004: 'location',
  1005: 'introduction',
};

/**
 * 1003 is absent because it opens the date picker, and 1004 because the location cannot be edited
 * here.
 */
const editorOf: Record<number, ProfileEditor> = { 1001: 'nickname', 1002: 'gender', 1005: 'introduction' };

function rowValue(id: number, user: User | undefined): string {
  const texts = Translations.of();
  switch (id) {
    case 1001:
      return user?.nickname ?? '';
    case 1002:
      // Any value other than GENDER_WOMAN, a missing record included, shows the 'boy' text.
      return texts.text(user?.gender === GENDER_WOMAN ? 'girl' : 'boy');
    case 1003:
      return TimeFormatUtils.getAge(user?.birthday);
    case 1004:
      return `${user?.country_name ?? ''}${user?.city ?? ''}`;
    case 1005:
      return user?.introduction ?? '';
    default:
      return '';
  }
}

export interface ProfileEditSnapshot {
  rows: ProfileRow[];
}

/** The profile list, drawn from the session's record at every redraw. */
export class ProfileEditPageState extends ScreenState<ProfileEditSnapshot> {
  constructor(private readonly deps: ProfileEditDeps = appDeps()) {
    // The rows come from a static method because this cannot be used before super() has returned.
    super('ProfileEditPageState', { rows: ProfileEditPageState.rowsOfSession() }, deps);
  }

  static rowsOfSession(): ProfileRow[] {
    const user = RkUser.shared.userInfo;
    return PROFILE_ROW_IDS.map((id) => ({
      id,
      title: ProfileEditPageState.getItemTitle(id),
      value: rowValue(id, user),
      arrow: id !== LOCATION_ROW,
    }));
  }

  static getItemTitle(id: number): string {
    const key = titleKeys[id];
    return key ? Translations.of().text(key) : '';
  }

  protected override onOpen(): void {
    this.listen(UserInfoChangedEvent, () => {
      QuarnLogUtil.log('on<UserInfoChangedEvent');
      this.redraw();
    });
  }

  private redraw(): void {
    this.update({ rows: ProfileEditPageState.rowsOfSession() });
  }

  onClickProfileItem(id: number): void {
    const editor = editorOf[id];
    // The editor table is asked first; 1003 is not in it and falls through to the date picker, and
    // an id known to neither is ignored.
    if (editor) this.deps.openEditor(editor);
    else if (id === 1003) this.detach('_onClickDateField', () => this._onClickDateField());
  }

  async _onClickDateField(): Promise<void> {
    console.log('[log] _onClickDateField');
    // The range is computed at each tap, so its end follows the current year even if the screen
    // stays open over New Year.
    const date = await this.deps.pickDate(birthdayRange());
    console.log(`[log] dateTime = ${String(date ?? null)}`);
    if (!date) return;
    await this._updateUserBirthday(date);
  }

  /**
   * The age row shows the picked date before the backend answers; a date the backend does
   * not take is put back to the one before, so the session holds what the backend holds.
   */
  async _updateUserBirthday(date: Date): Promise<void> {
    // Session and record are remembered before the wait. If the user signs out meanwhile, the undo
    // below touches the old record and not that of a new session.
    const session = RkUser.shared;
    const user = session.userInfo;
    const before = user?.birthday;
    if (user) user.birthday = date;
    this.redraw();
    const outcome = await this.deps.overlay(() =>
      postUserUpdate(this.deps.network, { birthday: TimeFormatUtils.getDateStr(date) }),
    );
    // Compares the Date objects themselves, not their times. If A is picked, then B while A is
    // still being sent, and A fails, the record holds B and is left alone.
    if (outcome !== 'accepted' && user && user.birthday === date) {
      user.birthday = before;
      this.redraw();
    }
    // An overlay call without an outcome counts as 'unanswered'. The last argument does nothing,
    // since the record already holds the new date; the remembered session tells endUpdate which
    // session the change was made in.
    endUpdate(this.deps, outcome ?? 'unanswered', session, () => undefined);
  }
}
