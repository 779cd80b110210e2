// Runs before the app's script, while that script is still downloading: it
// starts the request of the first screen that a returning visitor without a
// session sees (the featured jobs of Search, or a shared Job page's job), so
// that its answer is on the way before the app would ask. A shared page asks
// for its own record only: Search, built beneath it, asks for the featured
// jobs once the app runs, and here that answer would only share the line with
// the app's script. The app takes each answer once, by its exact address
// (client/src/core/earlyAnswers.web.ts); an answer it does not ask for soon is
// dropped, and the app then asks the service itself.
(function () {
  try {
    var store = window.localStorage;
    // A first visit shows Onboarding, and a session opens on Home: neither needs these.
    if (store.getItem('hasOnbboarded') !== 'true' || store.getItem('quillo.secure.token')) return;
    var path = window.location.pathname.split('/').filter(Boolean);
    var api = window.location.origin + '/api/';
    var enc = function (segment) {
      return encodeURIComponent(decodeURIComponent(segment));
    };
    var urls = [];
    if (path.length === 0 || (path.length === 1 && path[0] === 'search')) {
      var country = store.getItem('searchLocation') || 'All';
      urls.push(
        api +
          'jobs?page_size=20&search=&location=' +
          encodeURIComponent(country) +
          '&featured=true',
      );
    } else if (path.length === 3 && path[0] === 'jobs') {
      urls.push(api + 'jobs/' + enc(path[1]) + '/' + enc(path[2]));
    } else {
      return;
    }
    var answers = {};
    var isJobPage = path[0] === 'jobs';
    urls.forEach(function (url) {
      var answer = fetch(url, { headers: { 'Content-Type': 'application/json' } }).then(
        function (response) {
          return response.text().then(function (text) {
            if (isJobPage && response.status === 200) drawJobBanner(text);
            return { status: response.status, text: text };
          });
        },
      );
      // A failed early request is asked again by the app; it must not show as an unhandled rejection.
      answer.catch(function () {});
      answers[url] = answer;
    });
    window.__quilloEarlyAnswers = { startedAt: Date.now(), answers: answers };
  } catch {
    // Unreadable storage or an unusual address: the app asks for everything itself.
  }

  // While the app's script is still on its way, a shared Job page shows where
  // it is going: Splash gives way to the page's grey and the company's banner
  // under its dark layer, where the Job page will draw them (200 high, at the
  // top of the app's column). The app takes the whole of it away when it has drawn.
  function drawJobBanner(text) {
    var splash = document.getElementById('static-splash');
    if (!splash) return;
    var banner;
    try {
      var company = JSON.parse(text).company;
      banner = company && company.image_banner;
    } catch {
      return;
    }
    // A company without a banner of its own gets the app's placeholder, from the
    // images the service serves (CloudFront.CompanyPlaceholder with the default image address).
    if (banner === null || banner === undefined)
      banner = window.location.origin + '/images/site/company-placeholders/company-banner-2.jpeg';
    if (typeof banner !== 'string' || !/^https?:\/\//.test(banner)) return;
    var frame = document.createElement('div');
    frame.className = 'static-job-banner';
    var picture = document.createElement('img');
    picture.alt = '';
    picture.src = banner;
    var layer = document.createElement('div');
    frame.appendChild(picture);
    frame.appendChild(layer);
    splash.className = 'static-job-page';
    splash.insertBefore(frame, splash.firstChild);
  }
})();
