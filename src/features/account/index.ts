// What the rest of the app may use of this feature.
export { MenuScreen } from './MenuScreen';
export { ProfileBloc } from './ProfileBloc';
export { ProfileScreen } from './ProfileScreen';
export { SettingsScreen } from './SettingsScreen';
