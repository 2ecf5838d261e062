import { createContext } from 'react';

/** True inside a first screen drawn before the navigator (`Loading`, `SignIn`). */
export const EntryScreenContext = createContext(false);
