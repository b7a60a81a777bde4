// The start-up load behind the loading cover; the home screen retries it after a failure.
import { getData } from './io/loads.ts'
import { hideLoadingCover, showLoadingCover } from './ui/loadingCover.ts'
import { useLoad } from './ui/useLoad.ts'

export const startup = useLoad(async () => {
  showLoadingCover()
  try {
    await getData()
  } finally {
    hideLoadingCover()
  }
})
