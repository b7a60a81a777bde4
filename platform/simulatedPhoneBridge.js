// A stand-in for the phone bridge script, loaded by browser tests in place of bridge.js.
// Tests drive it through window.simulatedBridge and read what the page asked of it.
;(function () {
  var listeners = { ready: [], pause: [], resume: [], backbutton: [] }
  var calls = { hideSplash: 0, exitApp: 0, opened: [] }
  var stored = {}
  var bridge = {
    isReady: false,
    on: function (event, listener) {
      if (!listeners[event]) return
      listeners[event].push(listener)
      if (event === 'ready' && bridge.isReady) setTimeout(listener, 0)
    },
    hideSplash: function () {
      calls.hideSplash++
    },
    exitApp: function () {
      calls.exitApp++
    },
    inAppBrowser: {
      open: function (url, target, options) {
        calls.opened.push({ url: url, target: target, options: options })
      },
    },
    secureStore: {
      get: function (key) {
        return Promise.resolve(key in stored ? stored[key] : null)
      },
      set: function (key, value) {
        stored[key] = String(value)
        return Promise.resolve()
      },
      remove: function (key) {
        delete stored[key]
        return Promise.resolve()
      },
    },
  }
  function fire(event) {
    listeners[event].slice().forEach(function (listener) {
      listener()
    })
  }
  window.quonariBridge = bridge
  // Tests may ask for the bridge to become ready by itself, early or late.
  var readyAfter = (window.simulatedBridgeOptions || {}).readyAfter
  if (typeof readyAfter === 'number') {
    if (readyAfter <= 0) bridge.isReady = true
    else
      setTimeout(function () {
        bridge.isReady = true
        fire('ready')
      }, readyAfter)
  }
  window.simulatedBridge = {
    calls: calls,
    listenerCount: function (event) {
      return listeners[event].length
    },
    fireReady: function () {
      bridge.isReady = true
      fire('ready')
    },
    firePause: function () {
      fire('pause')
    },
    fireResume: function () {
      fire('resume')
    },
    fireBackKey: function () {
      fire('backbutton')
    },
    /** An error thrown inside one of the bridge's callbacks, as the native side reports it. */
    fireCallbackError: function (detail) {
      window.dispatchEvent(new CustomEvent('bridgecallbackerror', { detail: detail }))
    },
  }

  // The push and sign-in plug-in, installed when a test asks for it through
  // window.simulatedPushOptions: { google: { account } } signs in with that account,
  // { google: { error } } fails Google authentication with that error text.
  var pushOptions = window.simulatedPushOptions
  if (pushOptions) {
    var pushCalls = { authenticate: [], signIn: [], getCurrentUser: 0 }
    var google = pushOptions.google || {}
    var signedIn = false
    // { push: { throwIn: 'grantPermission' } } makes that operation throw when called.
    var push = pushOptions.push || {}
    var pushListeners = { token: [], message: [] }
    pushCalls.registration = []
    function pushOperation(name, answer) {
      pushCalls.registration.push(name)
      if (push.throwIn === name) throw new Error(name + ' failed')
      return answer()
    }
    window.quonariPush = {
      hasPermission: function () {
        return pushOperation('hasPermission', function () {
          return Promise.resolve(true)
        })
      },
      grantPermission: function () {
        return pushOperation('grantPermission', function () {
          return Promise.resolve(true)
        })
      },
      getToken: function () {
        return pushOperation('getToken', function () {
          return Promise.resolve(push.token || 'simulated-push-token')
        })
      },
      onTokenRefresh: function (listener) {
        pushOperation('onTokenRefresh', function () {
          pushListeners.token.push(listener)
        })
      },
      onMessageReceived: function (listener) {
        pushOperation('onMessageReceived', function () {
          pushListeners.message.push(listener)
        })
      },
      authenticateUserWithGoogle: function (webClientId) {
        pushCalls.authenticate.push(webClientId)
        if (google.error) return Promise.reject(new Error(google.error))
        return Promise.resolve({ simulatedCredential: 'credential-of-' + google.account.uid })
      },
      signInWithCredential: function (credential) {
        pushCalls.signIn.push(credential)
        signedIn = true
        return Promise.resolve()
      },
      getCurrentUser: function () {
        pushCalls.getCurrentUser++
        if (!signedIn) return Promise.reject(new Error('No user is signed in'))
        return Promise.resolve(JSON.parse(JSON.stringify(google.account)))
      },
    }
    window.simulatedBridge.pushCalls = pushCalls
    window.simulatedBridge.fireTokenRefresh = function (token) {
      pushListeners.token.forEach(function (listener) {
        listener(token)
      })
    }
    window.simulatedBridge.firePushMessage = function (message) {
      pushListeners.message.forEach(function (listener) {
        listener(message)
      })
    }
  }
})()
