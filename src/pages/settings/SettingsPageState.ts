/*
 * Holds the settings entries and decides what a tap on each one does. An entry's id ties together
 * its place in the list, its title key and its branch in the tap handler. The effects go through
 * injected dependencies, so the state can run without a browser or navigation.
 */
import { Constant } from '../../constant';
import { Translations } from '../../utils/Translations';
import { createElement } from 'react';
import { AppNavigator } from '../../navigation';
import { runDetached } from '../../utils/runDetached';
import { screenDeps, ScreenState, type ScreenDeps } from '../../widget/ScreenState';
import { showCenterToast } from '../../widget/toast';
import { signOut } from '../login/signOut';
import { _launchURL } from '../login/webPages';
import { ContactUsPage } from './ContactUsPage';

/**
 * The order here is the order on screen. A new id also needs a title key and a branch in
 * onClickProfileItem, or its row is blank or does nothing.
 */
export const SETTINGS_ITEM_IDS = [1001, 1002, 1003, 1004, 1005] as const;

const titleKeys: Record<number, string> = {
  1001: 'privacy_policy',
  1002: 'terms_of_service',
  1003: 'opinions_complaints',
  1004: 'check_for_the_updates',
  1005: 'contact_us',
};

export interface SettingsDeps extends ScreenDeps {
  /** Opens a web page in the system browser when the platform can open it. */
  launchUrl: (address: string) => void;
  toast: (message: string) => void;
  openContact: () => void;
  signOut: () => void;
}

function appDeps(): SettingsDeps {
  return {
    ...screenDeps(),
    launchUrl: _launchURL,
    toast: showCenterToast,
    openContact: () => void runDetached('open contact', () => AppNavigator.push(createElement(ContactUsPage))),
    signOut,
  };
}

/** The settings list and the sign-out button; nothing here talks to the backend. */
export class SettingsPageState extends ScreenState<object> {
  constructor(private readonly deps: SettingsDeps = appDeps()) {
    super('SettingsPageState', {}, deps);
  }

  static getItemTitle(id: number): string {
    // An id without a key gives an empty title instead of a failed lookup.
    const key = titleKeys[id];
    return key ? Translations.of().text(key) : '';
  }

  /**
   * An id with no branch falls through the switch without any effect.
   */
  onClickProfileItem(id: number): void {
    switch (id) {
      case 1001:
        this.deps.launchUrl(`${Constant.webHost}/h5/privacy.html`);
        break;
      case 1002:
        this.deps.launchUrl(`${Constant.webHost}/h5/terms.html`);
        break;
      case 1003:
        this.deps.launchUrl(Constant.serviceLink);
        break;
      case 1004:
        this.deps.toast(Translations.of().text('it_is_latest_version'));
        break;
      case 1005:
        this.deps.openContact();
    }
  }

  onClickLogout(): void {
    this.deps.signOut();
  }
}
