/** The space import tool, run as the deployer runs it: a real process on real files. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const seedPath = path.join(root, 'app/config/seed/spaces.json');
/**
 * The raw text is kept beside the parsed value because many tests compare the target with it
 * character for character. A rewrite with the same data but other spacing or key order would pass
 * a comparison of parsed values and fail this one.
 */
const seedText = readFileSync(seedPath, 'utf8');
const seed = JSON.parse(seedText) as { spaces: Record<string, unknown>[]; streets: unknown[] };

let dir: string;
let target: string;
// Each test gets its own directory and a target that starts equal to the seed. A later check that
// the target still equals seedText therefore shows that a refused import left it as it was.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'import-spaces-'));
  target = path.join(dir, 'spaces.json');
  writeFileSync(target, seedText);
});
// The target and the input files live in this directory, so the removal has to be recursive.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the tool to its end and returns its exit code and both output streams. The file may be
 * relative to the project root, which is the working directory, or absolute, as fixture returns
 * it. A process that cannot start or dies by a signal gives a null code, which fails a check for 0
 * as well as one for 1.
 */
function importFile(file: string, ...extra: string[]) {
  // The --seed option points the tool at the temporary copy, so the checked-in seed stays out of
  // reach. In env, the four settings must follow the spread of process.env to override values from
  // the shell that runs the tests.
  const r = spawnSync('node', ['scripts/import-spaces.mjs', file, '--seed', target, ...extra], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      FIREBASE_API_KEY: '',
      FIREBASE_PROJECT_ID: '',
      CALVORA_IMPORT_EMAIL: '',
      CALVORA_IMPORT_PASSWORD: '',
    },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/**
 * Call this inside a test: dir is set by beforeEach and is still undefined while the tests are
 * being declared.
 */
function fixture(name: string, text: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, text);
  return file;
}

/**
 * A function rather than a constant, so the target is read afresh after the import has run.
 */
const written = () => JSON.parse(readFileSync(target, 'utf8'));
/**
 * Nine columns, so a full row needs eight separators. The two commas that end many rows below
 * stand for an empty photo and an empty photoURLs.
 */
const HEADER = 'id,title,place,price,latitude,longitude,availability,photo,photoURLs';

describe('import-spaces', () => {
  it('imports the GeoJSON sample as exactly the demo seed, streets included', () => {
    // The target is emptied first, otherwise the copy made by beforeEach would match seedText even
    // if the import did nothing.
    writeFileSync(
      target,
      JSON.stringify({ name: 'x', center: { latitude: 0, longitude: 0 }, spaces: [], streets: [] }),
    );
    const r = importFile('data/spaces.sample.geojson');
    // Checked before the exit code, so a failure prints the tool's own message. It also rules out
    // warnings.
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it('imports the CSV sample as the demo spaces and keeps the seed streets', () => {
    const r = importFile('data/spaces.sample.csv');
    expect(r.code).toBe(0);
    const out = written();
    // An empty photoURLs cell leaves the field out.
    const expected = seed.spaces.map((s) =>
      Array.isArray(s.photoURLs) && s.photoURLs.length === 0 ? { ...s, photoURLs: undefined } : s,
    );
    // The JSON round trip drops the keys set to undefined, which gives the expected list the shape
    // of data read from a file.
    expect(out.spaces).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(out.streets).toEqual(seed.streets);
  });

  it('reads quoted CSV cells, trims them, names spaces by row when there is no id, and moves the centre to a new city', () => {
    // The header has no id column and spells its names with capitals and a space, unlike HEADER.
    // The first row has a comma inside quotes, spaces around 40.1 and two picture addresses split
    // by a bar.
    const file = fixture(
      'city.csv',
      [
        'Title,Place,Price,Latitude,Longitude,Availability,Photo,Photo URLs',
        '"Zazever - Space #1","1 Main St, North",3, 40.1 ,-3.5,Vacant,https://city.example/p/1.jpg,https://city.example/p/1.jpg|https://city.example/p/1b.jpg',
        'Loading Zone,2 Main St,0,40.3,-3.7,Occupied,,',
      ].join('\n'),
    );
    expect(importFile(file).code).toBe(0);
    const out = written();
    expect(out.spaces).toEqual([
      {
        id: 'space-1',
        title: 'Zazever - Space #1',
        price: 3,
        availability: 'Vacant',
        place: '1 Main St, North',
        latitude: 40.1,
        longitude: -3.5,
        photo: 'https://city.example/p/1.jpg',
        photoURLs: ['https://city.example/p/1.jpg', 'https://city.example/p/1b.jpg'],
      },
      {
        id: 'space-2',
        title: 'Loading Zone',
        price: 0,
        availability: 'Occupied',
        place: '2 Main St',
        latitude: 40.3,
        longitude: -3.7,
        photo: '',
      },
    ]);
    // The middle of the two spaces: (40.1 + 40.3) / 2 = 40.2 and (-3.5 - 3.7) / 2 = -3.6. With two
    // points, the average and the middle of the extent are the same, so this does not tell them
    // apart.
    expect(out.center).toEqual({ latitude: 40.2, longitude: -3.6 });
    expect(out.streets).toEqual(seed.streets);
  });

  it('checks every row first: one bad row anywhere and nothing is written, each problem named by row and field', () => {
    // Rows count from the header as row 1, so the first space is row 2 and the last is row 8.
    // Those two are valid; the five between them carry ten problems, four of them in row 5.
    const file = fixture(
      'bad.csv',
      [
        HEADER,
        'a,Zazever - Space #1,1 Main St,2,33.45,-112.07,Vacant,,',
        'b,Zazever - Space #2,2 Main St,2.5,33.45,-112.07,Vacant,,',
        'c,Zazever - Space #3,3 Main St,2,north,-112.07,Vacant,,',
        'd,,4 Main St,2,33.45,-200,Ocupied,photo.jpg,',
        'a,Zazever - Space #5,5 Main St,-1,33.45,-112.07,Occupied,,',
        'e/f,Zazever - Space #6,6 Main St,1,33.45,-112.07,Vacant,,/p/1.jpg|',
        'g,Zazever - Space #7,7 Main St,1,33.45,-112.07,Vacant,,',
      ].join('\n'),
    );
    const r = importFile(file);
    expect(r.code).toBe(1);
    // Entries that end at the field name leave the wording of the message free.
    for (const line of [
      'row 3, field price: must be a whole number',
      'row 4, field latitude: must be a number from -90 to 90 (got "north")',
      'row 5, field title: must be a non-empty text',
      'row 5, field longitude',
      'row 5, field availability: must be "Vacant" or "Occupied" (got "Ocupied")',
      'row 5, field photo',
      'row 6, field price',
      'row 6, field id: "a" is already used by row 2',
      'row 7, field id',
      'row 7, field photoURLs: address 2 is empty',
    ]) {
      expect(r.err).toContain(line);
    }
    // The comma matters: row 2 is rightly mentioned as the first user of the id "a", but no
    // problem may start with "row 2,".
    expect(r.err).not.toMatch(/row 2,|row 8,/);
    expect(r.err).toContain('Nothing was written.');
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it.each([
    [
      'a missing column',
      'id,title,place,price,latitude,availability\n1,T,P,1,2,Vacant',
      'the column "longitude" is missing',
    ],
    ['an unknown column', `${HEADER},lattitude\na,T,P,1,2,3,Vacant,,,x`, 'unknown column "lattitude"'],
    ['a ragged row', `${HEADER}\na,T,P,1,2,3,Vacant`, 'the CSV cannot be read'],
    ['no rows', HEADER, 'the file holds no spaces'],
  ])('refuses a CSV with %s', (_what, text, message) => {
    // The table holds just the text, and the file is written here, because dir does not exist yet
    // when the table is built.
    const r = importFile(fixture('t.csv', text));
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it('refuses bad GeoJSON features by number and field', () => {
    // Builds a valid feature that each case spoils in one place: props override the defaults.
    // GeoJSON puts longitude before latitude, so [1] lacks a latitude, yet both fields are
    // expected to be reported.
    const point = (props: Record<string, unknown>, coordinates: unknown = [-112.07, 33.45]) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates },
      properties: { title: 'T', place: 'P', price: 1, availability: 'Vacant', ...props },
    });
    const file = fixture(
      'bad.geojson',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          point({ id: 'ok' }),
          point({ price: '2' }),
          point({}, [1]),
          point({ photoURLs: 'x.jpg' }),
          { type: 'Feature', geometry: { type: 'Polygon', coordinates: [] }, properties: {} },
          {
            type: 'Feature',
            geometry: { type: 'LineString', coordinates: [[0, 0]] },
            properties: { name: 'Main' },
          },
        ],
      }),
    );
    const r = importFile(file);
    expect(r.code).toBe(1);
    for (const line of [
      'feature 2, field price',
      'feature 3, field latitude',
      'feature 3, field longitude',
      'feature 4, field photoURLs: must be a list',
      'feature 5: geometry "Polygon"',
      'feature 6: a street needs',
    ]) {
      expect(r.err).toContain(line);
    }
    // A plain substring works while there are fewer than ten features; "feature 10" would match it
    // too.
    expect(r.err).not.toContain('feature 1');
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it('refuses a file that is not UTF-8, naming the line', () => {
    // In Latin-1 the ñ is the single byte F1, which is invalid UTF-8 before a plain "a". The bytes
    // are written directly because fixture would encode a string as UTF-8.
    const latin1 = Buffer.from(
      `${HEADER}\na,Zazever - Space #1,1 Calle Pe\u00f1alver,2,40.1,-3.5,Vacant,,\n`,
      'latin1',
    );
    const file = path.join(dir, 'latin1.csv');
    writeFileSync(file, latin1);
    const r = importFile(file);
    expect(r.code).toBe(1);
    expect(r.err).toContain('the file is not UTF-8 text (line 2');
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it('refuses numbers not written in plain decimal, in CSV cells and GeoJSON alike', () => {
    // JavaScript's Number accepts all five refused spellings (0x10 is 16, .5 is 0.5) and the
    // results are in range, so a check made after conversion would miss them. Row 6 is the valid
    // control, with a negative decimal.
    const csv = fixture(
      'numbers.csv',
      [
        HEADER,
        'a,Zazever - Space #1,1 Main St,0x10,33.45,-112.07,Vacant,,',
        'b,Zazever - Space #2,2 Main St,2,1e1,-112.07,Vacant,,',
        'c,Zazever - Space #3,3 Main St,1e3,33.45,+5,Vacant,,',
        'd,Zazever - Space #4,4 Main St,2,.5,-112.07,Vacant,,',
        'e,Zazever - Space #5,5 Main St,2,-33.25,-112.07,Vacant,,',
      ].join('\n'),
    );
    const r = importFile(csv);
    expect(r.code).toBe(1);
    for (const [row, field, got] of [
      [2, 'price', '0x10'],
      [3, 'latitude', '1e1'],
      [4, 'price', '1e3'],
      [4, 'longitude', '+5'],
      [5, 'latitude', '.5'],
    ]) {
      expect(r.err).toContain(
        `row ${row}, field ${field}: must be written in plain decimal, like 12 or -3.25 (got "${got}")`,
      );
    }
    expect(r.err).not.toContain('row 6');

    // JSON has no hexadecimal numbers, but it has exponents; strings that look like one stay text.
    const geojson = fixture(
      'numbers.geojson',
      '{"type":"FeatureCollection","center":{"latitude":3.345e1,"longitude":-112},"features":[' +
        '{"type":"Feature","geometry":{"type":"Point","coordinates":[-112.07,33.45]},' +
        '"properties":{"title":"Zazever - Space #1e1","place":"P","price":1E1,"availability":"Vacant"}},' +
        '{"type":"Feature","geometry":{"type":"LineString","coordinates":[[-112.07,33.45],[-1.1207e2,33.46]]},' +
        '"properties":{"name":"Main"}}]}',
    );
    // This input is written by hand because JSON.stringify would turn 1E1 into 10 and lose the
    // spelling under test.
    const g = importFile(geojson);
    expect(g.code).toBe(1);
    for (const line of [
      'center: the latitude and longitude must be written in plain decimal',
      'feature 1, field price: must be written in plain decimal, like 12 or -3.25 (got "1E1")',
      "feature 2: the street's coordinates must be written in plain decimal",
    ]) {
      expect(g.err).toContain(line);
    }
    // The centre, the price and the street make three. The count also shows that "#1e1" inside the
    // title was not taken for a number.
    expect(g.err).toContain('3 problem(s)');
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it('warns about a space number used twice and imports all the same', () => {
    // Rows 2 and 4 share the number 7 although their titles differ. Rows 5 and 6 share a whole
    // title but have no number, so they must not cause a warning.
    const file = fixture(
      'twice.csv',
      [
        HEADER,
        'a,Zazever - Space #7,1 Main St,2,33.45,-112.07,Vacant,,',
        'b,Zazever - Space #8,2 Main St,2,33.45,-112.07,Vacant,,',
        'c,Zazever - Space #7# East,3 Main St,2,33.45,-112.07,Vacant,,',
        'd,Loading Zone,4 Main St,0,33.45,-112.07,Vacant,,',
        'e,Loading Zone,5 Main St,0,33.45,-112.07,Vacant,,',
      ].join('\n'),
    );
    const r = importFile(file);
    expect(r.code).toBe(0);
    // An exact match, so a second warning would fail the test.
    expect(r.err.trim()).toBe('Warning: the space number "7" is in the title of row 2, row 4.');
    expect(written().spaces.map((s: { id: string }) => s.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('with --check validates only', () => {
    const r = importFile('data/spaces.sample.csv', '--check');
    expect(r.code).toBe(0);
    expect(r.out).toContain('37 spaces, all valid');
    expect(readFileSync(target, 'utf8')).toBe(seedText);
  });

  it('for Firebase wants full https addresses of the pictures, and names the missing settings', () => {
    const r = importFile('data/spaces.sample.csv', '--firebase');
    expect(r.code).toBe(1);
    expect(r.err).toContain('row 2, field photo: must be a full https:// address');

    // The picture address is a full https one here, so the run gets past the check that stopped
    // the sample and reaches the settings blanked by importFile.
    const ok = fixture('ok.csv', `${HEADER}\na,T,P,1,2,3,Vacant,https://city.example/a.jpg,`);
    const s = importFile(ok, '--firebase');
    expect(s.code).toBe(1);
    expect(s.err).toContain(
      '--firebase needs these settings in the environment: FIREBASE_API_KEY, FIREBASE_PROJECT_ID, CALVORA_IMPORT_EMAIL, CALVORA_IMPORT_PASSWORD',
    );
    expect(s.err).toContain('Nothing was written.');
  });
});
