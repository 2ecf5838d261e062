/**
 * `npm run migrate-spaces` on a deployed city's spaces written before they had indexed fields,
 * against the Firebase emulators with the project's rules: a run cut off after a batch goes on
 * after it, two runs at once agree, and every space ends with the fields the app computes.
 * Needs both emulators (`node scripts/contract-firebase.mjs` starts them); skipped without them.
 */
import { spaceIndexFields } from '../app/domain/spaceIndex';
import { commitWrites, describeOnEmulators, documentName, runScript, signUp, storedFields } from './spacesEmulator';

jest.setTimeout(90000);

type Fields = Record<string, { stringValue?: string; doubleValue?: number; nullValue?: null }>;

const SPACES = 1000;
const key = (i: number) => `space-${String(i).padStart(4, '0')}`;

/** A city's spaces as an earlier import wrote them: no indexed fields, a few odd ones. */
async function writeOldCity(): Promise<void> {
  for (let from = 0; from < SPACES; from += 400) {
    const writes = [];
    for (let i = from; i < Math.min(SPACES, from + 400); i++) {
      const fields: Fields = {
        id: { stringValue: key(i) },
        title: { stringValue: i % 10 === 3 ? `Meter ${i}` : `Zazever - Space #${i}` },
        latitude: { doubleValue: 40.7 + (i % 40) * 0.001 },
        longitude: { doubleValue: -74 + Math.floor(i / 40) * 0.001 },
        availability: { stringValue: 'Vacant' },
      };
      // One space already right, one with a stale number, one without a position.
      if (i === 1) Object.assign(fields, toFields(spaceIndexFields(fromFields(fields))));
      if (i === 2) fields.spaceNumber = { stringValue: '999' };
      if (i === 5) delete fields.latitude;
      writes.push({ update: { name: documentName(`parking_listings/${key(i)}`), fields } });
    }
    await commitWrites(writes);
  }
}

function toFields(f: { geohash: string | null; spaceNumber: string | null }): Fields {
  const v = (x: string | null) => (x === null ? { nullValue: null } : { stringValue: x });
  return { geohash: v(f.geohash), spaceNumber: v(f.spaceNumber) };
}

function fromFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, 'stringValue' in v ? v.stringValue : 'doubleValue' in v ? v.doubleValue : null]),
  );
}

/** Every stored space by key, as plain values. */
async function stored(): Promise<Map<string, Record<string, unknown>>> {
  const fields = await storedFields('parking_listings');
  return new Map([...fields].map(([k, f]) => [k, fromFields(f)]));
}

const indexed = (data: Record<string, unknown>) => {
  const want = spaceIndexFields(data);
  return (data.geohash ?? null) === want.geohash && (data.spaceNumber ?? null) === want.spaceNumber;
};

function migrate(email: string, args: string[] = [], env: Record<string, string> = {}) {
  return runScript('migrate-spaces.mjs', args, email, env);
}

describeOnEmulators('migrate-spaces', 'migrates', (maintainerEmail) => {
  let maintainer: string;

  beforeEach(async () => {
    maintainer = maintainerEmail();
    await writeOldCity();
  });

  it('a run cut off after one batch leaves that batch whole; the next run goes on after it and finishes', async () => {
    const first = await migrate(maintainer, ['--restart'], { CALVORA_MIGRATE_STOP_AFTER: '1' });
    // The space without a position is said, and gets no cell.
    expect([first.code, first.err]).toEqual([0, `space ${key(5)}: no usable latitude and longitude, so no map cell\n`]);
    let spaces = await stored();
    const done = [...spaces.entries()].filter(([, d]) => indexed(d)).map(([k]) => k);
    // The first page of 450 keys, whole (space-0001 was right before), and nothing after it.
    expect(done).toEqual(Array.from({ length: 450 }, (_, i) => key(i)));

    const second = await migrate(maintainer);
    expect(second.code).toBe(0);
    expect(second.out).toContain(`Going on after space ${key(449)}`);
    expect(second.out).toContain('every space is now indexed');
    spaces = await stored();
    expect([...spaces.values()].every(indexed)).toBe(true);
    expect(spaces.get(key(2))).toMatchObject({ spaceNumber: '2' });
    expect(spaces.get(key(13))).toMatchObject({ spaceNumber: null, title: 'Meter 13', availability: 'Vacant' });
    expect(spaces.get(key(5))).toMatchObject({ geohash: null });

    const third = await migrate(maintainer);
    expect(third.out).toContain('wrote the cells and numbers of 0');
  });

  it('two runs at once both finish and agree; an account that is not a maintainer writes nothing', async () => {
    const outsider = `outsider.${Date.now()}@example.com`;
    await signUp(outsider);
    const refused = await migrate(outsider, ['--restart']);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('permission-denied');
    expect([...(await stored()).values()].filter(indexed)).toHaveLength(1);

    const [a, b] = await Promise.all([migrate(maintainer, ['--restart']), migrate(maintainer, ['--restart'])]);
    expect([a.code, b.code]).toEqual([0, 0]);
    expect([...(await stored()).values()].every(indexed)).toBe(true);
  });
});
