/**
 * The booking screens (its form, the plate and card choices) in a stack under the real store (no
 * flows), signed in as USER. Routes the booking opens but does not own draw the placeholder.
 */
import type { LocalCloudOptions, LocalCloud } from '@/services/cloud/local';
import type { AppParamList } from '@/core/routes';
import type { AppStoreHandle } from '@/state/store';
import AddALicensePlate from '@/screens/AddALicensePlate';
import BookingInformation from '@/screens/BookingInformation';
import PaymentMethod from '@/screens/PaymentMethod';
import Placeholder from '@/screens/Placeholder';
import { USER } from './fixtures';
import { idleFlows, startStack, type TestApp } from './kit';

/** Renders the stack with `routes` open (the last on top); `prepare` runs before anything is drawn. */
export function startBooking(
  routes: { name: keyof AppParamList; params?: object }[],
  prepare?: (local: LocalCloud, handle: AppStoreHandle) => Promise<void> | void,
  cloud: LocalCloudOptions = {},
): Promise<TestApp> {
  return startStack(
    {
      ProductDetail: Placeholder,
      BookingInformation,
      AddALicensePlate,
      PaymentMethod,
      AddACard: Placeholder,
      Checkout: Placeholder,
      Camera: Placeholder,
    },
    {
      routes,
      user: USER,
      saga: idleFlows,
      cloud,
      prepare: prepare && (({ local, handle }) => prepare(local, handle)),
      flush: true,
    },
  );
}
