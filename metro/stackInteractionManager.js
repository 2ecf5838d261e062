// The stack navigator reads InteractionManager from a namespace import of 'react-native', which on
// the web holds every export of react-native-web (lists, switches, modal…) in the start bundle.
// The named import below reaches only InteractionManager's own module.
import { InteractionManager } from 'react-native';

export { InteractionManager };
