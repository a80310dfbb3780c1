/*
 * Shows a button with the caller's label and, once tapped, a popover with an entry for each
 * country. The native click event kept in state does two jobs: while it is set the menu is open,
 * and it tells the popover where to appear. A choice or a dismissal clears it, and a choice also
 * goes to the caller, with the country and its position in the list.
 */
import { IonPopover } from '@ionic/react';
import { useState } from 'react';
import type { CountryBean } from '../../model/CountryListBean';
import { PopMenuButtonCountryData } from '../../model/PopMenuButtonCountryData';

/**
 * The label does not follow a choice by itself: the caller has to pass a new one after `onChoose`.
 */
export interface CountryButtonProps {
  label: string;
  countries: readonly CountryBean[];
  onChoose(choice: PopMenuButtonCountryData): void;
}

/** The country filter of a category page: a button that opens the country menu just below it. */
export function CountryButton({ label, countries, onChoose }: CountryButtonProps) {
  const [opener, setOpener] = useState<MouseEvent>();
  // The menu is made at its first opening: every category page has a button, and most are never tapped.
  const [menuMade, setMenuMade] = useState(false);
  const open = (event: MouseEvent) => {
    // React applies both updates in one render, so at the first tap the popover is created already
    // open.
    setMenuMade(true);
    setOpener(event);
  };
  const choose = (choice: PopMenuButtonCountryData) => {
    setOpener(undefined);
    onChoose(choice);
  };
  return (
    <>
      <button type="button" className="country-button" onClick={(event) => open(event.nativeEvent)}>
        <img src="images/worldwide.png" width={18} height={18} alt="" />
        <span className="country-button-label">{label}</span>
        <span className="country-button-arrow" aria-hidden="true" />
      </button>
      {menuMade && (
        <IonPopover
          isOpen={opener !== undefined}
          event={opener}
          side="bottom"
          alignment="start"
          className="country-menu"
          onDidDismiss={() => setOpener(undefined)}
        >
          <div className="country-menu-list" role="menu">
            {countries.map((country, index) => (
              <button
                key={`${index}-${country.code ?? ''}`}
                type="button"
                role="menuitem"
                className="country-menu-entry"
                data-code={country.code ?? ''}
                onClick={() => choose(new PopMenuButtonCountryData(index, country))}
              >
                {country.name ?? ''}
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </>
  );
}
