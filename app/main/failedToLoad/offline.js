// Offline page: back to the web application when the system is online again, or on the button.
(function () {
  'use strict';

  var SECOND_BRAND = 'Morvelhank';
  var query = new URLSearchParams(window.location.search);
  var siteURL = query.get('siteURL') || '';
  var domainConfig = query.get('domainConfig') || '';

  // Only the web application's own kind of address is followed.
  function isWebAddress(address) {
    try {
      var protocol = new URL(address).protocol;
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  function relaunch() {
    window.removeEventListener('online', relaunch);
    if (!isWebAddress(siteURL)) {
      console.warn('[OFFLINE] - no web application address to return to');
      return;
    }
    window.location.replace(siteURL);
  }

  if (domainConfig === SECOND_BRAND) {
    document.getElementById('logo-main').hidden = true;
    document.getElementById('logo-second').hidden = false;
  }

  var button = document.getElementById('relaunch');
  button.textContent = 'Relaunch ' + domainConfig;
  button.addEventListener('click', relaunch);
  window.addEventListener('online', relaunch);
})();
