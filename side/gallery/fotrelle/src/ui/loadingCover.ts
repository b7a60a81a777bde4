// The white cover with the logo mark; index.html paints it before any script runs.

const fadeMs = 220
let removeTimer: ReturnType<typeof setTimeout> | undefined
let cover: HTMLElement | null = null

function element(): HTMLElement | null {
  cover ??= document.getElementById('loading-cover')
  return cover
}

export function showLoadingCover() {
  const layer = element()
  if (!layer) return
  clearTimeout(removeTimer)
  layer.classList.remove('leaving')
  if (!layer.isConnected) document.body.appendChild(layer)
}

export function hideLoadingCover() {
  const layer = element()
  if (!layer?.isConnected || layer.classList.contains('leaving')) return
  layer.classList.add('leaving')
  removeTimer = setTimeout(() => layer.remove(), fadeMs)
}
