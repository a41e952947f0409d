/** The longest address a mail path carries (RFC 5321: 256 octets less the angle brackets). */
export const EMAIL_MAX_LENGTH = 254;
/** The longest local part (before "@"). */
export const EMAIL_LOCAL_MAX_LENGTH = 64;
/** The longest label of a domain name. */
const DOMAIN_LABEL_MAX_LENGTH = 63;

/** Characters of an unquoted local part besides the dots (the "atext" of RFC 5322). */
const LOCAL_ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
/** One label of a host name: letters, digits and inner hyphens. */
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;

/**
 * Whether a text is an e-mail address: a dot-atom local part ("first.last+tag"), "@", and a host
 * name of two or more labels whose last one is not all digits. The text is judged exactly as
 * given: blanks anywhere (a leading one included) fail, as do quoted local parts and address
 * literals, which no sign-in form needs.
 */
export function isValidEmail(address: string): boolean {
  if (address.length === 0 || address.length > EMAIL_MAX_LENGTH) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > EMAIL_LOCAL_MAX_LENGTH) return false;
  // A dot-atom: atoms joined by single dots, none at either end.
  if (!local.split('.').every((atom) => LOCAL_ATOM.test(atom))) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => label.length <= DOMAIN_LABEL_MAX_LENGTH && DOMAIN_LABEL.test(label))) return false;
  return !/^[0-9]+$/.test(labels[labels.length - 1]);
}
