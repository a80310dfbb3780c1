/*
 * Shows the accounts as action sheet buttons and turns the tapped one into a choice. The button
 * handlers only record the choice in a local variable, which is returned after the sheet has
 * closed.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { providerTitles, type ProviderName } from '../types';
import type { DevAccount, DevChoice } from './DevSignIn';

/** An action sheet of the development accounts; resolves with the choice once it closes. */
export async function chooseDevAccount(provider: ProviderName, accounts: readonly DevAccount[]): Promise<DevChoice> {
  // The standalone Ionic element must be registered before the controller creates one.
  defineCustomElement();
  // Stays `null` unless an account or the new-account button is tapped, so Cancel and a tap beside
  // the sheet both count as backing out.
  let choice: DevChoice = null;
  const sheet = await actionSheetController.create({
    header: `Sign in with ${providerTitles[provider]} (development)`,
    subHeader: 'Choose an account of the development backend',
    cssClass: 'dev-signin-sheet',
    buttons: [
      ...accounts.map((account) => ({
        text: `${account.nickname} · ${account.role} · ${account.id}`,
        htmlAttributes: { 'data-dev-account': String(account.id) },
        handler: () => {
          choice = account.id;
        },
      })),
      {
        text: 'New account',
        htmlAttributes: { 'data-dev-account': 'new' },
        handler: () => {
          choice = 'new';
        },
      },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  // `present()` resolves once the sheet is shown, so returning without this wait would yield
  // `null` before the user had chosen.
  await sheet.onDidDismiss();
  return choice;
}
