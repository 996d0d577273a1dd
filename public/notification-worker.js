// Loaded by the offline worker. A press on one of the app's notifications focuses an open
// Quorvel tab and lets the app route it as a press on a phone; with no tab open it opens one
// at the address of what the notification is about.
(function () {
  'use strict';

  // New-results notifications carry the search's qid; eBay item ids are 12 digits.
  const QID_MAX_LENGTH = 11;

  function addressFor(id) {
    if (!id || id.indexOf('promo') === 0 || id.indexOf('update') === 0) return '/search/new';
    if (id.length <= QID_MAX_LENGTH) return '/search/' + encodeURIComponent(id) + '/results';
    return '/watched?itemId=' + encodeURIComponent(id);
  }

  self.addEventListener('notificationclick', function (event) {
    const data = event.notification.data || {};
    const spec = data.quorvel || { id: event.notification.tag };
    event.notification.close();
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (tabs) {
        const tab = tabs.filter(function (c) {
          return new URL(c.url).origin === self.location.origin;
        })[0];
        if (tab) {
          tab.postMessage({ type: 'quorvel-notification-press', notification: spec });
          return tab.focus();
        }
        return self.clients.openWindow(addressFor(spec.id));
      }),
    );
  });
})();
