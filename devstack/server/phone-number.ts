import { parsePhoneNumberFromString } from "libphonenumber-js/min";
import metadata from "libphonenumber-js/min/metadata";

/** The service's country calling code: a national number ("082 …") is read as one of its. */
export const DEFAULT_COUNTRY_CODE = "27";

/** Digits, spaces and the usual separators, with a leading "+" at most. */
const CELL_FORMAT = /^\+?[\d ().-]*\d[\d ().-]*$/;

/** True for a text written as a phone number is. */
export function isCellNumber(cell: string): boolean {
  return CELL_FORMAT.test(cell.trim());
}

/**
 * A cell number as it identifies an account: its international digits, no "+", so
 * "082 123-4567", "+27 82 123 4567", "0027821234567" and "27821234567" are one number where the
 * service's country code is 27. The country's own trunk and international prefixes are read
 * as its numbering plan has them. "" for a text that is no cell number.
 */
export function cellKey(cell: string, countryCode: string): string {
  const memo = `${countryCode}|${cell}`;
  const known = readKeys.get(memo);
  if (known !== undefined) return known;
  if (readKeys.size >= MEMO_MAX) readKeys.clear();
  const key = readCellKey(cell, countryCode);
  readKeys.set(memo, key);
  return key;
}

/**
 * Numbers are compared by reading every stored one (a number is stored as its owner typed it),
 * and reading one by its country's plan takes some microseconds: each text is read once.
 */
const readKeys = new Map<string, string>();
const MEMO_MAX = 100_000;

function readCellKey(cell: string, countryCode: string): string {
  const trimmed = cell.trim();
  if (!isCellNumber(trimmed)) return "";
  const country = metadata.country_calling_codes[countryCode]?.[0];
  const parsed = parsePhoneNumberFromString(
    trimmed,
    country === undefined ? {} : { defaultCountry: country },
  );
  // A number the numbering plans do not know is compared by its digits as written.
  return parsed === undefined ? trimmed.replace(/\D/g, "") : parsed.number.slice(1);
}
