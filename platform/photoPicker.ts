// The platform's photo picker. In a browser or web view it is a file input: the camera is asked
// for through `capture`, which phones honour and desktops ignore (they offer their file dialog).

export interface PickOptions {
  /** Take a new photo with the camera rather than offer the usual choice. */
  camera?: boolean
}

/** Resolves with the picked file, or null when the member closes the picker without one. */
export function pickPhoto(options: PickOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => finish(null), { once: true })
    // Attached so that every engine opens it; removed again once the member has chosen.
    document.body.append(input)
    input.click()
  })
}
