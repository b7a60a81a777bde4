/** Takes the focus away from the field in use, which closes the phone's keyboard. */
export function blurFocus(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
