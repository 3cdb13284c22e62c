/** Delivery addresses as the address list, the checkout and the lease confirmation show and choose them. */
import type { Address } from '@quorvel/contract';

/** The default mark of an address: `flag` "0" (number or text). */
export const isDefaultAddress = (a: Address): boolean => String(a.flag) === '0';

/** An address as one line: province, city, area and street joined without separator. */
export const addressLine = (a: Pick<Address, 'province' | 'city' | 'area' | 'address'>): string =>
  `${a.province}${a.city}${a.area}${a.address}`;

/** The address an order goes to: the one marked default (the last of them when several are). */
export function defaultAddress(list: readonly Address[]): Address | undefined {
  let found: Address | undefined;
  for (const a of list) if (isDefaultAddress(a)) found = a;
  return found;
}

/** What an address card shows: the contact, the phone and the address as one line. */
export interface AddressText {
  contacts: string;
  tel: string;
  line: string;
}

export const addressText = (a: Address): AddressText => ({
  contacts: a.contacts,
  tel: a.tel,
  line: addressLine(a),
});
