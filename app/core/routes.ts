/** Route names and their parameters: the only way screens address each other. */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ParkingListing } from '@/domain/records';
import type { AlertParams } from './alert';

export type CameraSource = 'AddACard' | 'AddALicensePlate';

export type TabParamList = {
  Home: undefined;
  BookingHistory: undefined;
  SavedParking: undefined;
  Profile: undefined;
};

export type MainStackParamList = {
  BottomTabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  Setting: undefined;
  List: undefined;
  ChangePassword: undefined;
  DeleteAccount: undefined;
  ChangeLanguage: undefined;
  ProductDetail: { item: ParkingListing; isFavorite: boolean };
  AddACard: { item?: ParkingListing } | undefined;
  AddALicensePlate: { item?: ParkingListing } | undefined;
  BookingInformation: { item: ParkingListing };
  PaymentMethod: { item: ParkingListing };
  Checkout: { item: ParkingListing };
  /** A stay in progress, by the `id` of its first order. */
  ActiveParking: { orderId: string };
  /** The receipt of a paid stay, by the `id` of its first order. */
  Receipt: { orderId: string };
  LinkAccount: undefined;
  Camera: { fromScreen: CameraSource };
};

export type RootStackParamList = {
  Loading: undefined;
  ChangeLanguageFromSignIn: undefined;
  SignIn: undefined;
  SignUp: undefined;
  ResetPassword: undefined;
  Alert: AlertParams;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
  ProductDetail: { item: ParkingListing; isFavorite: boolean };
  SearchHistory: undefined;
  PreviewImage: undefined;
};

/** Every route a screen may open by name (inner stacks pass unknown names up). */
export type AppParamList = RootStackParamList & MainStackParamList & TabParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
