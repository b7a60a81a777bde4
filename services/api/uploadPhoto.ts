// The photo upload: a multipart form outside the envelope, read by its caller as it comes.
// It goes through XMLHttpRequest, the one browser client that reports upload progress.
import { baseURL, getHeader, parseResponseRecord, ApiFailure } from './transport'
import type { ResponseRecord } from './transport'
import type { OwnUserInfoData } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export const UPLOAD_TIMEOUT = 300000

/** Share of the form sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void

/** What the upload answers: the own profile with the new photo, or a refusal without data. */
export type UploadAnswer = ResponseRecord<OwnUserInfoData | null>

function send(url: string, form: FormData, onProgress?: UploadProgress): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = UPLOAD_TIMEOUT
    if (onProgress) {
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total)
      })
    }
    xhr.addEventListener('load', () => {
      const answer = parseResponseRecord(xhr.responseText)
      // JSON from the upload address, which lies outside the operation map.
      if (answer) resolve(answer as UploadAnswer)
      else
        reject(
          new ApiFailure(xhr.status < 400 ? 'unreadable' : 'http', `HTTP ${String(xhr.status)}`),
        )
    })
    xhr.addEventListener('timeout', () =>
      reject(new ApiFailure('timeout', `timeout of ${UPLOAD_TIMEOUT}ms exceeded`)),
    )
    xhr.addEventListener('error', () => reject(new ApiFailure('network', 'Network Error')))
    xhr.addEventListener('abort', () => reject(new ApiFailure('network', 'Upload aborted')))
    xhr.send(form)
  })
}

export async function uploadPhoto(
  file: Blob,
  fileName: string,
  type: number,
  onProgress?: UploadProgress,
): Promise<UploadAnswer> {
  await credentialStore.ready
  const form = new FormData()
  form.append('files', file, fileName)
  form.append('fileName', fileName)
  form.append('type', String(type))
  for (const [field, value] of Object.entries(getHeader())) {
    form.append(field, value === null || value === undefined ? '' : String(value))
  }
  const path = persistentStore.get(PersistentKeys.uploadPhotosApiPath) ?? ''
  return send(`${baseURL()}${path}`, form, onProgress)
}
