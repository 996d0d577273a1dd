const fs = require('node:fs');

// Firebase's files hold the project's keys and stay out of the repository; device builds pick
// them up when they are present beside this file.
module.exports = ({ config }) => {
  const android = { ...config.android };
  const ios = { ...config.ios };
  if (fs.existsSync('./google-services.json'))
    android.googleServicesFile = './google-services.json';
  if (fs.existsSync('./GoogleService-Info.plist'))
    ios.googleServicesFile = './GoogleService-Info.plist';
  return { ...config, android, ios };
};
