/* global window, location, localStorage, fetch, __QV_SERVER_URL__, __QV_TOKEN_HEADER__ */
// Asks for the cargo list's first page while the app's code is still on its way. A classic
// script of the page's own origin (its policy runs no inline script); the build writes the server
// settings in. The browser request function hands the reply to the app's identical request.
;(function () {
  var serverUrl = __QV_SERVER_URL__
  var tokenHeader = __QV_TOKEN_HEADER__
  try {
    // the app is up and asking for itself
    if ('__qvEarly' in window) return
    var path = location.hash.replace(/^#\/?/, '')
    if (path && path !== 'pages/index/index') return
    var token = localStorage.getItem('LOGIN_STATUS')
    if (!token || !(Number(localStorage.getItem('EXPIRES_TIME') || 0) > Date.now())) return
    var url = (serverUrl || location.origin + '/rest').replace(/\/+$/, '') + '/cargo/goodsSource/list?size=10&current=1'
    var header = { 'content-type': 'application/json' }
    header[tokenHeader || 'Authorization'] = 'Bearer ' + token
    var reply = fetch(url, { headers: header }).then(function (res) {
      return res.text().then(function (text) {
        return { status: res.status, text: text }
      })
    })
    // a failure is the app's to see, when its own request is sent instead
    reply.catch(function () {})
    window.__qvEarly = { url: url, header: header, at: Date.now(), reply: reply }
  } catch (e) {
    // storage refused: the app asks for itself
  }
})()
