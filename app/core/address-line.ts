// An address record as one line of text, the same wherever it is shown: the form's chosen address, the
// address book's region line, the address editor's region field. A missing or blank part is left out, so a
// record without a district never reads with a double gap or a dangling separator.

export interface AddressParts {
  province?: unknown;
  city?: unknown;
  district?: unknown;
  address?: unknown;
}

export interface AddressLineOptions {
  /** With the street address after the region (the default), or the region alone. */
  street?: boolean;
  /** Between the parts; a space unless the field shows its region joined by "-". */
  separator?: string;
}

export function addressLine(
  record: AddressParts,
  { street = true, separator = ' ' }: AddressLineOptions = {},
): string {
  const parts = [record.province, record.city, record.district];
  if (street) parts.push(record.address);
  return parts
    .map((part) => (typeof part === 'string' || typeof part === 'number' ? String(part).trim() : ''))
    .filter((part) => part !== '')
    .join(separator);
}
