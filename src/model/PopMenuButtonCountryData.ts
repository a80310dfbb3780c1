import type { CountryBean } from './CountryListBean';

/** The value of one entry of the host list's country menu. */
export class PopMenuButtonCountryData {
  constructor(
    readonly index: number,
    readonly country: CountryBean,
  ) {}
}
