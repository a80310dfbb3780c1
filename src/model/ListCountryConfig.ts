import type { CountryBean } from './CountryListBean';

/** The country chosen for one category of the host list; index 0 and no country mean all countries. */
export class ListCountryConfig {
  selectCountryIndex = 0;
  selectCountry?: CountryBean;
}
