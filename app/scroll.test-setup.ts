// jsdom lays nothing out, so it has no scrollIntoView; browsers do. Here it scrolls nowhere.
if (typeof Element.prototype.scrollIntoView !== 'function') {
  Element.prototype.scrollIntoView = function scrollIntoView() {}
}
