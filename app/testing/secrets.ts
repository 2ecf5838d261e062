/**
 * Whether `text` carries `code` as a value of its own: a security code leaks as `"cvv":"7391"`,
 * `<SecurityCode>7391</SecurityCode>` or `code=7391`, never as four characters inside a random
 * token such as a session key or a card token, which may hold any digits by chance.
 */
export function holdsCode(text: string, code: string): boolean {
  return new RegExp(`(^|[^0-9A-Za-z])${code}([^0-9A-Za-z]|$)`).test(text);
}
