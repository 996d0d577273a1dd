// The "Main Screen" tab as the app mounts it.
export { SettingsDrawerNavigator } from './SettingsDrawerNavigator';
