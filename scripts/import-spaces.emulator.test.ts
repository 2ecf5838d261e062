/**
 * `import-spaces --firebase` as a deployer runs it, against the Firebase emulators with the
 * project's rules: a maintainer account writes the spaces and the permit counter; anyone else
 * writes nothing; a batch the store refuses stops the run with an exact account of what was written.
 * Needs both emulators (`node scripts/contract-firebase.mjs` starts them); skipped without them.
 */
import net from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeOnEmulators, firestoreHost, runScript, signUp, storedDocument, storedFields } from './spacesEmulator';

// Every case runs the importer as a separate process, and some write 1662 spaces or wait out a
// stalled batch, which would not fit in Jest's default of five seconds.
jest.setTimeout(60000);

/** Every space document the project holds, by id, as the store has it (past the rules). */
const storedSpaces = () => storedFields('parking_listings');

function runImport(file: string, email: string, extraEnv: Record<string, string> = {}, extraArgs: string[] = []) {
  return runScript('import-spaces.mjs', [file, '--firebase', ...extraArgs], email, extraEnv);
}

/**
 * A TCP relay to the Firestore emulator whose first connection goes silent once the client sends a
 * large write (a batch of spaces; reads are small): nothing more of it reaches the emulator, as
 * when the signal drops mid-import. Later connections pass.
 */
function stallingRelay(target: string): Promise<{ host: string; close: () => void }> {
  const [host, port] = [
    target.slice(0, target.lastIndexOf(':')),
    Number(target.slice(target.lastIndexOf(':') + 1)),
  ];
  let connections = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const first = ++connections === 1;
    // Set once and never cleared. The sockets stay open while data is dropped both ways, so the
    // importer sees silence rather than an error, and its commit stays pending instead of failing.
    let stalled = false;
    const upstream = net.connect(port, host);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => {
      // The flag is set before the check below, so the large chunk that trips it is itself
      // withheld and the emulator never gets the whole batch.
      if (first && chunk.length > 8192) stalled = true;
      if (!stalled) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!stalled) client.write(chunk);
    });
    // Closing either side ends the other. Destroying a socket emits close, which calls this again;
    // a repeated destroy does nothing. The error handlers are also needed because an unhandled
    // socket error would bring down the test process.
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  // Port 0 asks the system for a free port, which is known only once the server listens, so the
  // promise resolves from that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        host: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
        close: () => {
          // Closing a server only stops new connections and leaves open ones running, so the
          // sockets are destroyed first.
          for (const s of sockets) s.destroy();
          server.close();
        },
      }),
    ),
  );
}

const HEADER = 'id,title,place,price,latitude,longitude,availability,photo,photoURLs';
/**
 * Cells follow HEADER's order and are not quoted, so a title must hold no comma. The trailing
 * comma leaves photoURLs empty but present; without it the row would be one cell short and the CSV
 * parser would refuse it.
 */
const row = (i: number, title = `Zazever - Space #${i}`) =>
  `space-${i},${title},${i} Main St,2,33.45,-112.07,Vacant,https://city.example/p/${i}.jpg,`;

describeOnEmulators('import-spaces --firebase', 'imports', (maintainer) => {
  let dir: string;
  let maintainerEmail: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'import-firebase-'));
    maintainerEmail = maintainer();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('a maintainer writes every space and creates the permit counter; a second run changes nothing', async () => {
    const file = path.join(dir, 'spaces.csv');
    writeFileSync(file, [HEADER, row(1), row(2), row(3)].join('\n'));
    const r = await runImport(file, maintainerEmail);
    // Comparing both at once shows the error text when the exit code is wrong. The empty stderr
    // also proves that no warning was printed.
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toContain('Wrote 3 spaces to parking_listings of demo-calvora.');
    expect(r.out).toContain('Created the permit counter parking_counter/permit-counter.');
    const spaces = await storedSpaces();
    expect([...spaces.keys()].sort()).toEqual(['space-1', 'space-2', 'space-3']);
    expect(spaces.get('space-2')).toMatchObject({
      title: { stringValue: 'Zazever - Space #2' },
      // The indexed fields the region and search queries read.
      spaceNumber: { stringValue: '2' },
      geohash: { stringValue: expect.stringMatching(/^9tbq[0-9b-hjkmnp-z]{5}$/) },
    });
    expect(await storedDocument('parking_counter/permit-counter')).toEqual({ counterTracker: { integerValue: '0' } });

    // The same ids are set again, so the count stays 3, and the counter is created only when
    // absent, so a repeated import does not reset it.
    const again = await runImport(file, maintainerEmail);
    expect(again.code).toBe(0);
    expect(again.out).not.toContain('Created the permit counter');
    expect((await storedSpaces()).size).toBe(3);
  });

  it('the example meter inventory, as its city publishes it, goes in through its mapping: every space, reprojected, with its time limit', async () => {
    const r = await runImport('scripts/examples/meters.geojson', maintainerEmail, {}, [
      '--map',
      'scripts/examples/meters.map.json',
    ]);
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toContain('meters.geojson: 1662 spaces, all valid');
    // 1662 spaces at 450 a batch make three full batches and one of 312.
    expect(r.out).toContain('Wrote 1662 spaces to parking_listings of demo-calvora in 4 batches.');
    const spaces = await storedSpaces();
    expect(spaces.size).toBe(1662);
    expect(spaces.get('meter-10001')).toMatchObject({
      title: { stringValue: 'Zazever - Space #DT-0001' },
      place: { stringValue: '100 W FILLMORE ST' },
      price: { integerValue: '3' },
      availability: { stringValue: 'Vacant' },
      maxStayMinutes: { integerValue: '60' },
    });
    const latitude = Number(spaces.get('meter-10001')?.latitude?.doubleValue);
    // Six digits allow a difference below 0.0000005 degrees; a missing field would give NaN and
    // fail.
    expect(latitude).toBeCloseTo(33.45541, 6);
  });

  it('an account that is not a maintainer writes nothing and is told how to become one', async () => {
    // The time in the address keeps a repeated run from signing up an account that already exists.
    const email = `driver.${Date.now()}@example.com`;
    const uid = await signUp(email);
    const file = path.join(dir, 'spaces.csv');
    writeFileSync(file, [HEADER, row(1)].join('\n'));
    const r = await runImport(file, email);
    expect(r.code).toBe(1);
    expect(r.err).toContain(`is not a maintainer: create the document maintainers/${uid}`);
    expect(r.err).toContain('nothing was written');
    expect((await storedSpaces()).size).toBe(0);
  });

  it('a batch the store refuses stops the run: the report names exactly the spaces written', async () => {
    // 450 spaces a batch: the second batch holds a space over the store's 1 MiB document limit.
    const rows = Array.from({ length: 451 }, (_, i) => row(i + 1));
    // Index 450 is the 451st space, alone in the second batch, so the first batch is full and
    // valid. The counts here depend on the importer's batch size and must change with it.
    rows[450] = row(451, `Zazever - Space #451 ${'x'.repeat(1_100_000)}`);
    const file = path.join(dir, 'spaces.csv');
    writeFileSync(file, [HEADER, ...rows].join('\n'));
    const r = await runImport(file, maintainerEmail);
    expect(r.code).toBe(1);
    // The importer treats invalid-argument as permanent, so it stops without another attempt.
    expect(r.err).toMatch(
      /writing to demo-calvora failed \(invalid-argument\); the first 450 spaces were written, the rest not/,
    );
    const spaces = await storedSpaces();
    expect(spaces.size).toBe(450);
    expect(spaces.has('space-451')).toBe(false);
  });

  it('a batch left unanswered is waited out, its connection ended, and the batch written through a new one', async () => {
    const relay = await stallingRelay(firestoreHost);
    try {
      const file = path.join(dir, 'spaces.csv');
      // 120 spaces fit in one batch yet are large enough to trip the relay's 8192-byte threshold.
      writeFileSync(file, [HEADER, ...Array.from({ length: 120 }, (_, i) => row(i + 1))].join('\n'));
      const r = await runImport(file, maintainerEmail, {
        FIRESTORE_EMULATOR_HOST: relay.host,
        CALVORA_IMPORT_TIMEOUT_MS: '1500',
      });
      // The importer waits 1.5 s twice, closes the connection, signs in through a second one and
      // finds the spaces missing there, so it sends the batch again as attempt 2.
      expect(r.out).toContain('A batch of 120 spaces is unanswered after 1.5 s; waiting once more…');
      expect(r.out).toContain('Trying the batch again (2 of 3)…');
      expect([r.code, r.err]).toEqual([0, '']);
      expect(r.out).toContain('Wrote 120 spaces to parking_listings of demo-calvora.');
      expect((await storedSpaces()).size).toBe(120);
    } finally {
      // Runs even when an expectation fails, so no listening server or open socket outlives the
      // test.
      relay.close();
    }
  });
});
