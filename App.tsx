/*
 * Hands the whole app over to `AppRoot`, passing no props.
 */
import React from 'react';
import { AppRoot } from '@/core/AppRoot';

export default function App() {
  return <AppRoot />;
}
