// An on-page console for development builds on a phone: a small button opens the log of
// console messages and uncaught errors since the page loaded.
;(function () {
  // A second run would wrap the already wrapped console methods and add another button; the global
  // set at the end marks the first.
  if (window.__quonariDebugConsole) return
  var entries = []
  var limit = 300
  // Null until `build` has run, while `add` may be called earlier, hence its check.
  var panel = null
  var list = null

  function text(value) {
    if (typeof value === 'string') return value
    // An Error's name and message are not enumerable, so JSON would show a plain one as `{}`.
    if (value instanceof Error) return value.name + ': ' + value.message
    try {
      // Throws on a cyclic object or a BigInt, which then falls back to `String`.
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }

  function add(level, args) {
    // `args` may be an `arguments` object, which has no `map` of its own.
    var line = Array.prototype.map.call(args, text).join(' ')
    // Characters 11 to 22 of the ISO text are the UTC time with milliseconds, such as
    // `09:08:07.123`.
    entries.push({ level: level, line: line, time: new Date().toISOString().slice(11, 23) })
    if (entries.length > limit) entries.shift()
    // A closed panel is not redrawn; opening it renders what came in meanwhile.
    if (panel && panel.style.display !== 'none') render()
  }

  ;['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level]
    console[level] = function () {
      add(level, arguments)
      // Passes the call on, so the browser's own console still shows it.
      return original.apply(console, arguments)
    }
  })
  // Uncaught errors and rejections do not pass through the wrapped console methods, so they need
  // their own listeners.
  window.addEventListener('error', function (event) {
    add('error', [event.message || 'error', event.filename || '', event.lineno || ''])
  })
  window.addEventListener('unhandledrejection', function (event) {
    add('error', ['unhandled rejection', event.reason])
  })

  // The keys match the levels wrapped above; a new level needs a colour here.
  var colours = {
    error: '#ff6b6b',
    warn: '#ffd166',
    debug: '#9aa0a6',
    info: '#8ecae6',
    log: '#e8eaed',
  }

  function render() {
    list.textContent = ''
    entries.forEach(function (entry) {
      var row = document.createElement('div')
      row.style.cssText =
        'padding:4px 8px;border-bottom:1px solid #333;white-space:pre-wrap;word-break:break-all;color:' +
        colours[entry.level]
      // `textContent` shows logged markup as text instead of building elements from it.
      row.textContent = entry.time + ' ' + entry.line
      list.appendChild(row)
    })
    // Comes after the rows are added, since `scrollHeight` only then includes the newest.
    list.scrollTop = list.scrollHeight
  }

  function build() {
    var button = document.createElement('button')
    button.id = 'debug-console-button'
    button.textContent = 'Log'
    button.setAttribute('aria-label', 'Debug console')
    // One layer above the panel (100000 over 99999), so the button can also close it.
    button.style.cssText =
      'position:fixed;right:10px;bottom:80px;z-index:100000;width:44px;height:44px;border-radius:22px;' +
      'border:0;background:rgba(0,0,0,.65);color:#fff;font:12px monospace'
    panel = document.createElement('div')
    panel.id = 'debug-console'
    panel.style.cssText =
      'display:none;position:fixed;left:0;right:0;bottom:0;height:45%;z-index:99999;' +
      'background:#1e1e1e;font:11px/1.4 monospace;display:none;flex-direction:column'
    var bar = document.createElement('div')
    bar.style.cssText = 'display:flex;gap:8px;padding:6px 8px;background:#111'
    var clear = document.createElement('button')
    clear.textContent = 'Clear'
    clear.onclick = function () {
      entries = []
      render()
    }
    var close = document.createElement('button')
    close.textContent = 'Close'
    close.onclick = function () {
      panel.style.display = 'none'
    }
    bar.appendChild(clear)
    bar.appendChild(close)
    list = document.createElement('div')
    list.style.cssText = 'flex:1;overflow:auto'
    panel.appendChild(bar)
    panel.appendChild(list)
    button.onclick = function () {
      panel.style.display = panel.style.display === 'none' ? 'flex' : 'none'
      render()
    }
    document.body.appendChild(panel)
    document.body.appendChild(button)
  }

  window.__quonariDebugConsole = { entries: entries }
  // In the head there is no body yet to append to; messages logged before then are already being
  // kept.
  if (document.body) build()
  else document.addEventListener('DOMContentLoaded', build)
})()
