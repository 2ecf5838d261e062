/*
 * Renders the navigation root as the whole app, passing no props.
 */
import React from 'react';
import { AppRoot } from '@/navigation/AppRoot';

export default function App() {
  return <AppRoot />;
}
