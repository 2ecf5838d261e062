/**
 * AppSettings: the deployment settings. Defaults run everything locally (the
 * embedded local cloud and the sandbox stand-ins on 127.0.0.1). A deployment
 * overrides any of them through the Expo config (`extra.appSettings`, filled
 * by app.config.ts from the environment), without editing code.
 */
import Constants from 'expo-constants';
import type { PaymentCredentials } from '@/domain/records';
import type { GatewayTextField, PermitField } from '@/domain/accessFields';

import { sandboxSecrets } from './sandboxCredentials';

export type CloudBackend = 'local' | 'firebase';

/** The whole `parking_listings` collection, or the visible region's spaces only. */
export type SpacesSubscription = 'collection' | 'region';

/** Who talks to the gateway and permit service: the payment relay (server side) or the phone. */
export type PaymentPath = 'relay' | 'direct';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  /** Host:port of a Firebase Auth emulator to use instead of the real service (tests). */
  authEmulatorHost?: string;
  /** Host:port of a Firestore emulator (tests). */
  firestoreEmulatorHost?: string;
}

export interface AppSettingsRecord {
  cloudBackend: CloudBackend;
  firebase: FirebaseSettings;
  defaultAvatarPictureUrl: string;
  termsOfServiceLink: string;
  privacyPolicyLink: string;
  visionEndpoint: string;
  visionApiKey: string;
  /** SHA-1 of the app's signing certificate, for a text-recognition key restricted to the app. */
  androidCertSha1: string;
  defaultPaymentCredentials: Required<
    Pick<
      PaymentCredentials,
      GatewayTextField | PermitField | 'bridgepayheaders'
    >
  >;
  gatewayNamespace: string;
  /** "relay": verification and checkout through the payment relay; "direct": the phone itself. */
  paymentPath: PaymentPath;
  /** Base address of the relay's callables ("…/verifyCard", "…/checkout"); empty: derived. */
  relayUrl: string;
  parkingCounterDocumentId: string;
  /** Web map tiles ("https://…/{z}/{x}/{y}.png"); empty: no tiles, the offline street layer. */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** Web directions page for a point, with {lat} and {lng} (browsers have no "geo:" handler). */
  mapsWebUrl: string;
  /** Google Maps key for the Android map (read by app.config.ts at build time). */
  googleMapsApiKey: string;
  /**
   * Which spaces a phone follows: "collection", every space of the city (a small city); "region",
   * only the spaces of the visible map region, by the geohash cells covering it (a large city).
   */
  spacesSubscription: SpacesSubscription;
  /** Where the map opens before it knows a region (region subscription); null: the demo area's centre. */
  cityCentre: { latitude: number; longitude: number } | null;
  /** Region subscription: a wider visible region loads the spaces of this span (degrees) around its centre. */
  spacesRegionMaxSpan: number;
  /** Base address of the local stand-ins (sandbox), used by the defaults below. */
  sandboxUrl: string;
  /** Local cloud only: seed `payment_config` with `prod` true (live mode against the sandbox). */
  seedLivePayments: boolean;
}

export const DEFAULT_SANDBOX_URL = 'http://127.0.0.1:8787';

export function defaultSettings(sandboxUrl: string = DEFAULT_SANDBOX_URL): AppSettingsRecord {
  const gatewayNamespace = `${sandboxUrl}/bridgepay/requesthandler`;
  // Permit service: H is the host name the requests are signed for (no scheme, no port), A the account.
  const permitHost = sandboxUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[:/?#].*$/, '');
  const permitAccount = 'calvora-sandbox';
  return {
    cloudBackend: 'local',
    firebase: {
      apiKey: '',
      authDomain: '',
      projectId: 'demo-calvora',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      measurementId: '',
    },
    defaultAvatarPictureUrl: `${sandboxUrl}/assets/empty-avatar.jpg`,
    termsOfServiceLink: `${sandboxUrl}/legal/terms`,
    privacyPolicyLink: `${sandboxUrl}/legal/privacy`,
    visionEndpoint: `${sandboxUrl}/vision`,
    visionApiKey: 'sandbox-vision-key',
    androidCertSha1: '',
    defaultPaymentCredentials: {
      bridgepayuser: sandboxSecrets.bridgepayuser,
      bridgepaypassword: sandboxSecrets.bridgepaypassword,
      bridgepayurl: `${sandboxUrl}/PaymentService/RequestHandler.svc`,
      bridgepayheaders: {
        'Content-Type': 'text/xml',
        SOAPAction: `${gatewayNamespace}/IRequestHandler/ProcessRequest`,
      },
      merchantCode: sandboxSecrets.merchantCode,
      merchantAccountCode: sandboxSecrets.merchantAccountCode,
      t2tokensessiongeturl: `GET${permitHost}/REST/TokenAccount=${permitAccount}&SignatureVersion=1&Timestamp=`,
      t2tokenresturl: `${sandboxUrl}/t2/REST/Token?Account=${permitAccount}&Signature=`,
      t2permitposturl: `POST${permitHost}/REST/PermitSignatureVersion=1&Timestamp=`,
      t2permitresturl: `${sandboxUrl}/t2/REST/Permit?Signature=`,
      t2secret: sandboxSecrets.t2secret,
    },
    gatewayNamespace,
    paymentPath: 'direct',
    relayUrl: '',
    parkingCounterDocumentId: 'permit-counter',
    mapTileUrl: '',
    mapTileAttribution: '',
    mapsWebUrl: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=16/{lat}/{lng}',
    googleMapsApiKey: '',
    spacesSubscription: 'collection',
    cityCentre: null,
    spacesRegionMaxSpan: 0.05,
    sandboxUrl,
    seedLivePayments: false,
  };
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

function readOverrides(): DeepPartial<AppSettingsRecord> {
  const extra = (Constants.expoConfig?.extra ?? {}) as { appSettings?: DeepPartial<AppSettingsRecord> };
  return extra.appSettings ?? {};
}

/** Merges overrides over the defaults; an empty text or missing value keeps the default. */
export function resolveSettings(overrides: DeepPartial<AppSettingsRecord>): AppSettingsRecord {
  const base = defaultSettings(overrides.sandboxUrl || DEFAULT_SANDBOX_URL);
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === undefined || v === '') continue;
    const current = out[k];
    if (current && typeof current === 'object' && typeof v === 'object' && !Array.isArray(v)) {
      const merged: Record<string, unknown> = { ...(current as Record<string, unknown>) };
      for (const [k2, v2] of Object.entries(v as Record<string, unknown>)) {
        if (v2 !== undefined && v2 !== '') merged[k2] = v2;
      }
      out[k] = merged;
    } else {
      out[k] = v;
    }
  }
  return out as unknown as AppSettingsRecord;
}

export const AppSettings: AppSettingsRecord = resolveSettings(readOverrides());

/**
 * Where the relay's callables are: the setting, else the sandbox's relay for the local cloud,
 * the Functions emulator beside the Auth emulator, or the project's Cloud Functions.
 */
export function relayBaseUrl(settings: AppSettingsRecord = AppSettings): string {
  if (settings.relayUrl) return settings.relayUrl.replace(/\/+$/, '');
  if (settings.cloudBackend !== 'firebase') return `${settings.sandboxUrl}/relay`;
  const { projectId } = settings.firebase;
  return `https://us-central1-${projectId}.cloudfunctions.net`;
}
