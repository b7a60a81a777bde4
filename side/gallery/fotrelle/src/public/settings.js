// Where the gallery's proxy answers. The local proxy listens on port 8889 of the same machine.
window.fotrelleSettings = {
  proxyURL: location.protocol + '//' + location.hostname + ':8889/proxy',
}
