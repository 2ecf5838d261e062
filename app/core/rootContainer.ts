/** The root stack's container ref: it comes with the navigator's code and registers itself. */
import { createNavigationContainerRef } from '@react-navigation/native';
import { attachRoot } from './navigationRef';
import type { AppParamList } from './routes';

export const navigationRef = createNavigationContainerRef<AppParamList>();
attachRoot(navigationRef);
