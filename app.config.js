const fs = require('node:fs');
const { withAppDelegate, withMainActivity, withPodfileProperties } = require('expo/config-plugins');

/** The name the entry registers its root view under; the native projects launch it by this name. */
const MAIN_COMPONENT = 'Quorvel';

// Expo's native templates launch a component named "main".
const withMainComponentName = (config) => {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${MAIN_COMPONENT}"`,
    );
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: "${MAIN_COMPONENT}"`,
    );
    return c;
  });
};

// React Native Firebase's pods build only as static frameworks.
const withStaticFrameworks = (config) =>
  withPodfileProperties(config, (c) => {
    c.modResults['ios.useFrameworks'] = 'static';
    return c;
  });

// Firebase's files hold the project's keys and stay out of the repository; device builds pick
// them up when they are present beside this file.
module.exports = ({ config }) => {
  const android = { ...config.android };
  const ios = { ...config.ios };
  if (fs.existsSync('./google-services.json'))
    android.googleServicesFile = './google-services.json';
  if (fs.existsSync('./GoogleService-Info.plist'))
    ios.googleServicesFile = './GoogleService-Info.plist';
  return withStaticFrameworks(withMainComponentName({ ...config, android, ios }));
};
