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

/**
 * Firebase's files hold the project's keys and stay out of the repository. EAS Build gets them as
 * file variables (their paths in GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST); a local
 * build picks them up beside this file.
 */
function firebaseFile(fromBuild, local) {
  if (fromBuild) return fromBuild;
  return fs.existsSync(local) ? local : undefined;
}

module.exports = ({ config }) => {
  const android = { ...config.android };
  const ios = { ...config.ios };
  const googleServices = firebaseFile(process.env.GOOGLE_SERVICES_JSON, './google-services.json');
  if (googleServices) android.googleServicesFile = googleServices;
  const googleServiceInfo = firebaseFile(
    process.env.GOOGLE_SERVICE_INFO_PLIST,
    './GoogleService-Info.plist',
  );
  if (googleServiceInfo) ios.googleServicesFile = googleServiceInfo;
  // Builds signed for TestFlight and the App Store receive pushes from APNs' production
  // environment; the build profile says which (development unless told).
  const aps = process.env.QUORVEL_APS_ENVIRONMENT;
  if (aps === 'production' || aps === 'development')
    ios.entitlements = { ...ios.entitlements, 'aps-environment': aps };
  return withStaticFrameworks(withMainComponentName({ ...config, android, ios }));
};
