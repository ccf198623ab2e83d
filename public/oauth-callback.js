// Redirect page of the social sign-in window: hands the provider's answer to the app that opened it.
/* global window */
(function () {
  var params = {};
  function collect(text) {
    new URLSearchParams(text).forEach(function (value, key) {
      params[key] = value;
    });
  }
  collect(window.location.search.slice(1));
  collect(window.location.hash.slice(1));
  // The answer holds tokens: keep it out of the address bar and the history.
  window.history.replaceState(null, '', window.location.pathname);
  if (window.opener) {
    // Only a page of this origin may receive it.
    window.opener.postMessage({ type: 'oauth-callback', params: params }, window.location.origin);
  }
  window.close();
})();
