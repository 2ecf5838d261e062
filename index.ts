/*
 * Loads the shared chunk ahead of App, then registers App as root.
 */
import { registerRootComponent } from 'expo';
import './app/core/sharedChunk';
import App from './App';

registerRootComponent(App);
