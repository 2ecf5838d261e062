/**
 * The layer rules of docs/ARCHITECTURE.md, run through ESLint with the repository's config: each
 * forbidden import is reported in every form a module can be named in, and each folder's ordinary
 * imports pass, so a rule cannot silently stop holding.
 */
import path from 'node:path';
import { ESLint } from 'eslint';

jest.setTimeout(60000);

const root = path.resolve(__dirname, '..');
let eslint: ESLint;

beforeAll(() => {
  // The config is handed over as a value: loading the file would need an ES module import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js');
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/** The layer reports for `code` as the file `app/<file>`. */
async function layerReports(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'app', file) });
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

const FORMS: [string, (source: string) => string][] = [
  ['static', (s) => `import x from '${s}';\nexport default x;\n`],
  ['export-from', (s) => `export * from '${s}';\n`],
  ['dynamic', (s) => `export const load = () => import('${s}');\n`],
  ['require', (s) => `export const x = require('${s}');\n`],
];

/** [the importing file under app/, the module it may not import]: one per rule of the page. */
const FORBIDDEN: [string, string][] = [
  // Screens: services only through an action, no navigator, no cloud SDK or device storage.
  ['screens/Home/index.tsx', '@/services/parking'],
  ['screens/Home/index.tsx', '@/services/cloud'],
  ['screens/Home/index.tsx', '../../services/location'],
  ['screens/Home/index.tsx', '@/navigation/screens'],
  // A screen does not borrow from another screen's folder.
  ['screens/ActiveParking/useExtension.ts', '../Checkout/usePurchase'],
  ['screens/ActiveParking/index.tsx', '@/screens/Checkout/InfoLine'],
  ['screens/Home/index.tsx', 'firebase/firestore'],
  ['screens/Home/index.tsx', '@react-native-async-storage/async-storage'],
  // Navigation: screens and core, but the outside world through an action.
  ['navigation/AppRoot.tsx', '@/services/cloud'],
  ['navigation/AppRoot.tsx', 'firebase/app'],
  // Core: no screens, no navigators, no services.
  ['core/startup.ts', '@/screens/Home'],
  ['core/startup.ts', '@/navigation/bookingScreens'],
  ['core/startup.ts', '../navigation/Navigator'],
  ['core/startup.ts', '@/services/account'],
  ['core/startup.ts', 'firebase/auth'],
  // Actions show nothing.
  ['actions/booking.ts', '@/screens/Checkout'],
  ['actions/booking.ts', '@/controls'],
  ['actions/booking.ts', '@/core/alert'],
  ['actions/booking.ts', '@/navigation/screens'],
  ['actions/booking.ts', 'firebase/firestore'],
  // The store knows no UI and no actions.
  ['state/sagas.ts', '@/screens/Home'],
  ['state/sagas.ts', '@/controls/Button'],
  ['state/sagas.ts', '@/core/alert'],
  ['state/sagas.ts', '@/actions/accounts'],
  ['state/sagas.ts', 'firebase/auth'],
  // Controls draw what they are given.
  ['controls/ParkingMap/mapState.ts', '@/state/selectors'],
  ['controls/ParkingMap/mapState.ts', '@/core/navigationRef'],
  ['controls/ParkingMap/mapState.ts', '@/services/vision'],
  ['controls/ParkingMap/mapState.ts', '@/actions/parking'],
  ['controls/ParkingMap/mapState.ts', '@/screens/Home'],
  ['controls/Button.tsx', '@react-native-async-storage/async-storage'],
  // Services know no store and no UI.
  ['services/parking.ts', '@/state/store'],
  ['services/parking.ts', '@/actions/parking'],
  ['services/parking.ts', '@/core/alert'],
  ['services/parking.ts', '@/controls'],
  ['services/parking.ts', '@/screens/Home'],
  // Domain rules are pure.
  ['domain/booking.ts', '@/services/cloud'],
  ['domain/booking.ts', '@/state/types'],
  ['domain/booking.ts', '@/controls'],
  ['domain/booking.ts', 'react-native'],
  ['domain/booking.ts', 'react'],
  ['domain/booking.ts', 'expo-location'],
  // Config and lib sit at the bottom.
  ['config/settings.ts', '@/domain/records'],
  ['config/settings.ts', '@/services/cloud'],
  ['config/settings.ts', '@/state/store'],
  ['lib/log.ts', '@/config/settings'],
  ['lib/log.ts', '@/domain/money'],
  // Only tests import the test kit.
  ['services/parking.ts', '@/testing/kit'],
  ['screens/Home/index.tsx', '@/testing/kit'],
];

describe('a forbidden import is reported in every form', () => {
  const cases = FORBIDDEN.flatMap(([file, source]) =>
    FORMS.map(([form, write]) => [file, source, form, write(source)] as const),
  );
  it.each(cases)('app/%s importing %s (%s)', async (file, source, _form, code) => {
    const reports = await layerReports(file, code);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain(
      source.startsWith('.') || source.startsWith('@/') ? 'may not import app/' : source,
    );
  });

  it("a screen's own folder and the shared one are open to it", async () => {
    const code =
      "import { InfoLine } from '../shared/InfoLine';\nimport { usePurchase } from '@/screens/shared/usePurchase';\nimport { Row } from './Row';\n";
    expect(await layerReports('screens/ActiveParking/index.tsx', code)).toEqual([]);
  });

  it('a type-only import is reported too, except where the rule allows types', async () => {
    expect(
      await layerReports('core/routes.ts', "import type { X } from '@/services/cloud/types';\n"),
    ).toHaveLength(1);
    expect(await layerReports('core/routes.ts', "type M = typeof import('@/screens/Home');\n")).toHaveLength(
      1,
    );
    // Config names a default's shape by its record's type, but takes no value from domain.
    expect(await layerReports('config/settings.ts', "import type { X } from '@/domain/records';\n")).toEqual(
      [],
    );
    expect(
      await layerReports('config/settings.ts', "import { type X, y } from '@/domain/records';\n"),
    ).toHaveLength(1);
  });

  it('a folder with no rule is reported until it gets one', async () => {
    expect(await layerReports('widgets/Thing.tsx', 'export const x = 1;\n')).toEqual([
      expect.stringContaining('app/widgets has no layer rule'),
    ]);
  });
});

/** One ordinary import per folder: none is reported. */
const ALLOWED: [string, string][] = [
  [
    'screens/Home/index.tsx',
    "import { subscribeHome } from '@/actions/parking';\nimport { navigateRoot } from '@/core/navigationRef';",
  ],
  [
    'navigation/Navigator.tsx',
    "import Home from '@/screens/Home';\nconst x = () => import('../screens/Checkout');",
  ],
  [
    'core/AppRoot.tsx',
    "import { initCloud } from '@/actions/appStart';\nimport { Button } from '@/controls';",
  ],
  [
    'actions/booking.ts',
    "import { cloud } from '@/services/cloud';\nimport { bookingActions } from '@/state/actions';",
  ],
  [
    'state/sagas.ts',
    "import { fetchLogin } from '@/services/account';\nimport AsyncStorage from '@react-native-async-storage/async-storage';",
  ],
  [
    'controls/ParkingMap/mapState.ts',
    "import { isFavorite } from '@/domain/saved';\nimport { AppSettings } from '@/config/settings';",
  ],
  [
    'services/parking.ts',
    "import { Collections } from '@/domain/records';\nimport { initializeApp } from 'firebase/app';",
  ],
  ['domain/booking.ts', "import { log } from '@/lib/log';\nimport { AppSettings } from '@/config/settings';"],
  ['config/i18n.ts', "import { log } from '@/lib/log';\nimport { Platform } from 'react-native';"],
  ['lib/log.ts', "import { redact } from './redact';\nconst x = require('./base64');"],
  [
    // Tests set their cases up through any layer.
    'screens/Home/Home.test.tsx',
    "import { setCloud } from '@/services/cloud';\nimport { startApp } from '@/testing/kit';",
  ],
];

it.each(ALLOWED)('app/%s may import what its layer allows', async (file, code) => {
  expect(await layerReports(file, `${code}\n`)).toEqual([]);
});
