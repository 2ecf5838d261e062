/** Where the account screens' tests start: the whole app signed out on SignIn, or signed in on Profile. */
import type { LocalCloud } from '@/services/cloud/local';
import { startApp, type TestApp } from './kit';
import { open, waitForRoute } from './navigation';
import { findTestId } from './screen';

/** The app on SignIn with no one signed in; `prepare` may create accounts first. */
export async function startSignedOut(prepare?: (local: LocalCloud) => Promise<unknown>): Promise<TestApp> {
  const app = await startApp(async (local) => {
    if (prepare) await prepare(local);
    await local.identity.signOut();
  });
  await findTestId('signin-screen');
  return app;
}

/** From Home (once there), opens Profile. */
export async function openProfile(): Promise<void> {
  await waitForRoute('Home');
  await open('Profile');
  await findTestId('profile-screen');
}
