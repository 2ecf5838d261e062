/**
 * Every key the app looks up, collected from the source (not kept by hand), has a Spanish text:
 * in the seed's Spanish table or in the added one. Keys are found as the literal argument of
 * `t(…)` or `tk(…)`, plus the keys chosen at run time from tables in the code (payment and
 * identity failures, the spaces' availability values, the language names).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { CheckoutMessages } from '@/services/checkout';
import { IDENTITY_FALLBACK, IdentityMessages, StoreMessages } from '@/config/identityMessages';
import { changeLanguage, languageFromCode, t } from '@/config/i18n';
import { BaseSetting } from '@/config/baseSetting';
import { CardProblems } from '@/domain/card';
import { AddCardFailures } from '@/actions/payment';
import { en } from '.';
import { es } from './es';
import { enAdded } from './en.added';
import { esAdded } from './es.added';
import spaces from '../seed/spaces.json';

/**
 * Two levels up from this folder is `app`, the root that gets scanned and that reported paths are
 * relative to.
 */
const appDir = path.join(__dirname, '..', '..');
/**
 * Own properties only, so a key such as "constructor" does not count as translated through the
 * object's prototype.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    // Tests and their helpers are left out by name, since a key used only there needs no
    // translation.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|TestKit|testApp|TestApp/.test(name) ? [full] : [];
  });
}

function keysInSource(): Map<string, string> {
  const found = new Map<string, string>();
  // The literal must be the whole first argument: after it only a comma or closing parenthesis may
  // follow, so `t('a' + b)` is not collected. Template literals count only without a `$`. Keys
  // held in variables are missed here and must come from `keysAtRunTime`.
  const call = /\b(?:t|tk)\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`([^`$]*)`)\s*[,)]/g;
  for (const file of sourceFiles(appDir)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(call)) {
      // Exactly one group matches, depending on the quote used. Dropping the backslash turns `\'`
      // in the source into the plain `'` that the table key holds.
      const key = (m[1] ?? m[2] ?? m[3]).replace(/\\(.)/g, '$1');
      // The first file that uses a key is kept, to name it in a failure.
      if (!found.has(key)) found.set(key, path.relative(appDir, file));
    }
  }
  return found;
}

/**
 * A new table of messages passed to `t` through a variable has to be added here, or its keys go
 * unchecked.
 */
function keysAtRunTime(): string[] {
  const availability = (spaces as { spaces: { availability?: unknown }[] }).spaces
    .map((s) => s.availability)
    .filter((v): v is string => typeof v === 'string');
  return [
    ...Object.values(CheckoutMessages),
    ...Object.values(IdentityMessages),
    ...Object.values(StoreMessages),
    IDENTITY_FALLBACK,
    ...Object.values(CardProblems),
    ...Object.values(AddCardFailures),
    ...availability,
    ...BaseSetting.languageSupport.map(languageFromCode),
  ];
}

describe('translations', () => {
  const source = keysInSource();
  const all = [...new Set([...source.keys(), ...keysAtRunTime()])];

  it('find the keys the screens look up', () => {
    // A collector that finds nothing would pass everything below.
    expect(all).toEqual(
      expect.arrayContaining(['sign_in', 'Book', 'Select Hours', 'Vacant', 'Payment not authorized.']),
    );
  });

  it('give every looked-up key a Spanish text, from the seed table or the added one', () => {
    // Comparing a list with `[]` makes a failure print every missing key with its place.
    const missing = all
      .filter((k) => !has(es, k) && !has(esAdded, k))
      .map((k) => `${k}  (${source.get(k) ?? 'run time'})`);
    expect(missing).toEqual([]);
  });

  it('give every identifier-style key an English text', () => {
    // Lower-case letters, digits and underscores only: `x10` needs an English text, while `Close`
    // shows as itself.
    const ids = all.filter((k) => /^[a-z0-9_]+$/.test(k) && !has(en, k) && !has(enAdded, k));
    expect(ids).toEqual([]);
  });

  it('add only keys the seed Spanish table lacks, so its own entries stay as given', () => {
    // The added table is merged after the first, so a shared key would replace the first table's
    // text.
    expect(Object.keys(esAdded).filter((k) => has(es, k))).toEqual([]);
  });

  it.each([
    ['Link Guest Account', 'Vincular Cuenta De Invitado'],
    ['Ending in', 'Terminada en'],
    ['app_version', 'Versión de la aplicación'],
    ['Close', 'Cerrar'],
    ['Payment Details', 'Detalles del pago'],
    [languageFromCode('en'), 'Inglés'],
    [languageFromCode('es'), 'Español'],
  ])('in Spanish %j reads %j', async (key, text) => {
    await changeLanguage('es');
    expect(t(key)).toBe(text);
    // The language outlives a single case, so English is restored for the next one.
    await changeLanguage('en');
  });
});
