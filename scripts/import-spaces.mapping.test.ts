/**
 * The import tool on a city's file as published, read through a mapping (--map): own field names,
 * templates and defaults, time limits as text, coordinates in a projected system. A real process on
 * small files shaped like real inventories, each with the spaces it yields or the problems it names.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import proj4 from 'proj4';

/**
 * The importer is started from here, so the relative paths to the script and its examples resolve
 * wherever Jest was launched.
 */
const root = path.resolve(__dirname, '..');
/**
 * The importer looks up EPSG:2223 in this same index, so the test projects its points with the
 * very definition that the importer inverts.
 */
const ARIZONA_CENTRAL_FT = JSON.parse(
  readFileSync(path.join(root, 'node_modules/epsg-index/s/2223.json'), 'utf8'),
).proj4 as string;
/**
 * Takes longitude first and answers [x, y], the order in which GeoJSON writes a point.
 */
const toFeet = (lon: number, lat: number) => proj4('EPSG:4326', ARIZONA_CENTRAL_FT, [lon, lat]);

let dir: string;
let target: string;
/**
 * The seed's content before a run. It is compact JSON, while the importer writes indented text
 * with a final newline, so a write shows as a change of text even if the data were equal.
 */
const BEFORE = JSON.stringify({ name: 'x', center: { latitude: 0, longitude: 0 }, spaces: [], streets: [] });
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'import-mapped-'));
  target = path.join(dir, 'spaces.json');
  writeFileSync(target, BEFORE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which suits CSV; anything else becomes JSON.
 */
function file(name: string, content: unknown): string {
  const f = path.join(dir, name);
  writeFileSync(f, typeof content === 'string' ? content : JSON.stringify(content));
  return f;
}

/**
 * Always passes --seed with the temporary target, so the repository's own seed is never replaced.
 * Leaving out the mapping leaves out --map. In the result, spaces is null when the target still
 * holds BEFORE, which is how a case tells that nothing was written.
 */
function importWith(source: string, mapping?: unknown, ...extra: string[]) {
  const args = ['scripts/import-spaces.mjs', source, '--seed', target, ...extra];
  if (mapping !== undefined) args.push('--map', file('city.map.json', mapping));
  const r = spawnSync('node', args, { cwd: root, encoding: 'utf8' });
  const written = readFileSync(target, 'utf8');
  return {
    code: r.status,
    out: r.stdout,
    err: r.stderr,
    spaces: written === BEFORE ? null : (JSON.parse(written).spaces as Record<string, unknown>[]),
  };
}

const meter = (props: Record<string, unknown>, coordinates: number[]) => ({
  type: 'Feature',
  properties: props,
  geometry: { type: 'Point', coordinates },
});
/**
 * The extra members, such as crs, are spread before features, so they cannot replace the list.
 */
const collection = (features: unknown[], extra: Record<string, unknown> = {}) => ({
  type: 'FeatureCollection',
  ...extra,
  features,
});

/** The mapping of a meter inventory: a title from the area and post, defaults for rate and state. */
const METERS = {
  fields: {
    id: { template: 'meter-{METER_ID}' },
    title: { template: 'Zazever - Space #{POST_ID}' },
    place: { template: '{BLOCK} {STREET}' },
    price: { field: 'RATE', default: 2 },
    availability: { value: 'Vacant' },
    maxStayMinutes: { field: 'TIME_LIMIT', empty: ['NO LIMIT'] },
  },
};
/**
 * The number n drives both identifiers: under METERS, PROPS(1, …) becomes id "meter-1001" and
 * title "Zazever - Space #101". RATE is absent unless given in more, so the price falls back to
 * the mapping's default of 2.
 */
const PROPS = (n: number, limit: unknown, more: Record<string, unknown> = {}) => ({
  METER_ID: String(1000 + n),
  POST_ID: `${100 + n}`,
  BLOCK: '100',
  STREET: 'W VAN BUREN ST',
  HOURS: '9TO6',
  TIME_LIMIT: limit,
  ...more,
});

describe('import-spaces --map', () => {
  it('reads a projected GeoJSON that names its system: own fields, templates, defaults and time limits', () => {
    const points = [
      [-112.0766, 33.4518],
      [-112.0748, 33.4516],
      [-112.073, 33.4518],
    ];
    // The file names its system itself, so METERS needs no crs. Only the first meter has a RATE;
    // the third has the limit that the mapping lists as empty.
    const source = file(
      'meters.geojson',
      collection(
        [
          meter(PROPS(1, '2h', { RATE: '3' }), toFeet(points[0][0], points[0][1])),
          meter(PROPS(2, '15m'), toFeet(points[1][0], points[1][1])),
          meter(PROPS(3, 'NO LIMIT'), toFeet(points[2][0], points[2][1])),
        ],
        { crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::2223' } } },
      ),
    );
    const r = importWith(source, METERS);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    // "NO LIMIT" counts as an empty value, so the third space is valid but is not counted among
    // those with a limit.
    expect(r.out).toContain('3 spaces, all valid (2 with a time limit)');
    expect(r.spaces).toEqual([
      expect.objectContaining({
        id: 'meter-1001',
        title: 'Zazever - Space #101',
        place: '100 W VAN BUREN ST',
        price: 3,
        availability: 'Vacant',
        maxStayMinutes: 120,
      }),
      expect.objectContaining({ id: 'meter-1002', price: 2, maxStayMinutes: 15 }),
      expect.not.objectContaining({ maxStayMinutes: expect.anything() }),
    ]);
    // Spaces keep the order of the features, so the index pairs each with its original point. The
    // comparison is approximate because the point went to feet and back and was rounded to seven
    // decimals.
    r.spaces!.forEach((s, i) => {
      expect(s.longitude as number).toBeCloseTo(points[i][0], 6);
      expect(s.latitude as number).toBeCloseTo(points[i][1], 6);
    });
  });

  it('reads a CSV export in State Plane feet when the mapping names the system', () => {
    // A CSV has no place to name its system, so the mapping below must. Rounding to hundredths of
    // a foot moves a point by a few millimetres at most, well within the six digits compared at
    // the end.
    const [x, y] = toFeet(-112.0702, 33.4499);
    const source = file(
      'meters.csv',
      ['OBJECTID,METER_NO,X,Y,LIMIT,ZONE', `1,A-17,${x.toFixed(2)},${y.toFixed(2)},30 min,Loading`].join(
        '\n',
      ),
    );
    // A bare string is short for an object with only "field". X and Y are mapped to longitude and
    // latitude while still in feet; the reprojection runs afterwards on those mapped values.
    const r = importWith(source, {
      crs: 'EPSG:2223',
      fields: {
        id: 'OBJECTID',
        title: { template: 'Zazever - Space #{METER_NO}' },
        place: { template: '{ZONE} zone' },
        price: { value: 1 },
        availability: { value: 'Vacant' },
        longitude: 'X',
        latitude: 'Y',
        maxStayMinutes: 'LIMIT',
      },
    });
    expect(r.err).toBe('');
    expect(r.spaces).toEqual([
      expect.objectContaining({
        id: '1',
        title: 'Zazever - Space #A-17',
        place: 'Loading zone',
        price: 1,
        maxStayMinutes: 30,
      }),
    ]);
    expect(r.spaces![0].latitude as number).toBeCloseTo(33.4499, 6);
    expect(r.spaces![0].longitude as number).toBeCloseTo(-112.0702, 6);
  });

  // Bare numbers are minutes, whether text or JSON numbers. In "1h30" the second unit is left out
  // and taken as minutes: 1 × 60 + 30 = 90. "1.5 hours" is accepted because 1.5 × 60 is a whole
  // number of minutes.
  it.each([
    ['15m', 15],
    ['30 min', 30],
    ['2h', 120],
    ['2 HR', 120],
    ['120', 120],
    [90, 90],
    ['1h30', 90],
    ['1 hr 30 min', 90],
    ['1:30', 90],
    ['1.5 hours', 90],
    ['4 HR', 240],
  ])('reads the time limit %j as %i minutes', (limit, minutes) => {
    const source = file('one.geojson', collection([meter(PROPS(1, limit), [-112.07, 33.45])]));
    const r = importWith(source, METERS);
    expect(r.err).toBe('');
    expect(r.spaces?.[0].maxStayMinutes).toBe(minutes);
  });

  // Each row gives a name, the file, the mapping and texts that must appear in stderr; other
  // problems may be listed beside them. "25 HR" reads as 1500 minutes, over the limit of 1440, and
  // "0" reads as a number, so both fail on range, while "9TO6" fails on form because "TO" is no
  // unit. The bad mapping is reported before the data file is read.
  it.each([
    [
      'projected coordinates with no system named',
      collection([meter(PROPS(1, '2h'), [649566.39, 893266.3]), meter(PROPS(2, '2h'), [-112.07, 33.45])]),
      METERS,
      [
        'the coordinates are not longitude/latitude (feature 1 is at [649566.39, 893266.3]; 1 of 2 spaces',
        '{"crs": "EPSG:<code>"}',
      ],
    ],
    [
      'a time limit that is not one, and one out of range',
      collection([
        meter(PROPS(1, '2h'), [-112.07, 33.45]),
        meter(PROPS(2, '9TO6'), [-112.07, 33.45]),
        meter(PROPS(3, '25 HR'), [-112.07, 33.45]),
        meter(PROPS(4, '0'), [-112.07, 33.45]),
      ]),
      METERS,
      [
        '3 problem(s)',
        'feature 2, field maxStayMinutes: must be a time limit such as "15m", "30 min", "2h", "2 HR" or a number of minutes (got "9TO6")',
        'feature 3, field maxStayMinutes: must be more than 0 and at most 24 hours (got "25 HR")',
        'feature 4, field maxStayMinutes: must be more than 0',
      ],
    ],
    [
      'a missing field: a template part empty in one row, a mapped property in none',
      collection([
        meter(PROPS(1, '2h'), [-112.07, 33.45]),
        meter({ ...PROPS(2, '2h'), POST_ID: ' ' }, [-112.07, 33.45]),
      ]),
      { fields: { ...METERS.fields, availability: 'STATE' } },
      [
        "feature 2, field title: the template's {POST_ID} is empty",
        'mapping: no feature has the property "STATE"',
      ],
    ],
    [
      'coordinates that land outside the named system’s area (the wrong system)',
      collection([meter(PROPS(1, '2h'), [649566.39, 893266.3])]),
      { ...METERS, crs: 'EPSG:2229' },
      [
        'feature 1, field longitude/latitude: [649566.39, 893266.3] in EPSG:2229',
        'outside the area of that system',
      ],
    ],
    [
      'a file and a mapping naming two systems',
      collection([meter(PROPS(1, '2h'), [649566.39, 893266.3])], {
        crs: { type: 'name', properties: { name: 'EPSG:2223' } },
      }),
      { ...METERS, crs: 'EPSG:2868' },
      ['the file says its coordinates are in EPSG:2223 but the mapping says EPSG:2868'],
    ],
    [
      'a mapping with unknown keys and fields',
      collection([meter(PROPS(1, '2h'), [-112.07, 33.45])]),
      {
        projection: 'x',
        fields: { title: { template: 'no part' }, rate: 'RATE', place: { field: 'A', value: 'B' } },
      },
      [
        'unknown key "projection"',
        'fields.title: "template" must be a text naming at least one {field}',
        'fields.rate: not one of our fields',
        'fields.place: give exactly one of "field", "template" or "value"',
      ],
    ],
  ])('refuses %s, and writes nothing', (_what, source, mapping, messages) => {
    const r = importWith(file('city.geojson', source), mapping);
    expect(r.code).toBe(1);
    for (const m of messages) expect(r.err).toContain(m);
    // Lower case covers both forms: some messages end with these words themselves, and to the
    // others the importer adds a sentence that starts with a capital.
    expect(r.err.toLowerCase()).toContain('nothing was written');
    expect(r.spaces).toBeNull();
  });

  it('imports the example inventory of the repository end to end', () => {
    // Without a mapping the run must fail: the example's coordinates lie beyond ±360 and the file
    // does not name their system.
    const r = importWith('scripts/examples/meters.geojson', undefined);
    expect(r.code).toBe(1);
    expect(r.err).toContain('neither the file nor a mapping names their coordinate system');

    // Called directly so that the repository's own mapping file is used, where importWith would
    // write a mapping object to the temporary directory.
    const ok = spawnSync(
      'node',
      [
        'scripts/import-spaces.mjs',
        'scripts/examples/meters.geojson',
        '--map',
        'scripts/examples/meters.map.json',
        '--seed',
        target,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(ok.stderr).toBe('');
    expect(ok.stdout).toContain('1662 spaces, all valid');
    const seed = JSON.parse(readFileSync(target, 'utf8'));
    expect(seed.spaces).toHaveLength(1662);
    // The box is about 0.03 degrees a side, so swapped axes or a wrong projection would put spaces
    // outside it.
    for (const s of seed.spaces) {
      expect(s.latitude).toBeGreaterThan(33.43);
      expect(s.latitude).toBeLessThan(33.46);
      expect(s.longitude).toBeGreaterThan(-112.09);
      expect(s.longitude).toBeLessThan(-112.06);
    }
    // The undefined entry stands for spaces without a limit, whose key is left out of the seed.
    // Sets compare without regard to order, so this checks which limits occur, not how often.
    expect(new Set(seed.spaces.map((s: { maxStayMinutes?: number }) => s.maxStayMinutes))).toEqual(
      new Set([15, 30, 60, 90, 120, 240, undefined]),
    );
  });
});
