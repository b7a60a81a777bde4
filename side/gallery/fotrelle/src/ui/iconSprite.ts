// The gallery's own icon drawings as one hidden sprite; icons use them as `#icon-<name>`.

const drawings = `<svg xmlns="http://www.w3.org/2000/svg" id="icon-sprite" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">
<symbol id="icon-featured" viewBox="0 0 24 24"><path fill="currentColor" d="M12 2.8l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/></symbol>
<symbol id="icon-creative" viewBox="0 0 24 24"><path fill="currentColor" d="M12 2a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2zm-3 17.5h6V21a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1z"/></symbol>
<symbol id="icon-best" viewBox="0 0 24 24"><path fill="currentColor" d="M6 3h12v3a6 6 0 0 1-4.5 5.8V14h2.5v2H8v-2h2.5v-2.2A6 6 0 0 1 6 6zM3 4h2v2.5A3 3 0 0 1 3.5 9 3 3 0 0 1 3 7.3zm16 0h2v3.3a3 3 0 0 1-.5 1.7A3 3 0 0 1 19 6.5zM7 18h10v3H7z"/></symbol>
<symbol id="icon-events" viewBox="0 0 24 24"><path fill="currentColor" d="M5 2h2v1h12l-2.5 4.5L19 12H7v10H5zm2 3v5h8.6l-1.4-2.5L15.6 5z"/></symbol>
<symbol id="icon-search" viewBox="0 0 24 24"><path fill="currentColor" d="M10.5 3a7.5 7.5 0 0 1 6 12l4.3 4.3-1.5 1.5-4.3-4.3A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z"/></symbol>
<symbol id="icon-toolkit" viewBox="0 0 48 48"><path fill="#1989fa" d="M6 8h13l5 18 5-18h13L30 42H18z"/><path fill="#fff" d="M19 14l5 18 5-18z" opacity=".35"/></symbol>
</svg>`

/**
 * Puts the sprite at the start of the body, where `#icon-<name>` references in the same document
 * can find its symbols. `page` defaults to the current document.
 */
export function insertIconSprite(page: Document = document) {
  const insert = () => {
    // Calling twice leaves one sprite; a second copy would repeat every symbol id.
    if (!page.getElementById('icon-sprite')) page.body.insertAdjacentHTML('afterbegin', drawings)
  }
  // While the document is still being parsed the body may not exist, so insertion waits for the
  // event. Later the body is there and the event may already have passed, so waiting could mean
  // that the icons never appear.
  if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', insert)
  else insert()
}
