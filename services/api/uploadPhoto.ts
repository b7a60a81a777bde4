// The photo upload: a multipart form outside the envelope, read by its caller as it comes.
import { baseURL, fetchWithTimeout, getHeader, parseResponseRecord, ApiFailure } from './transport'
import type { ResponseRecord } from './transport'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export const UPLOAD_TIMEOUT = 300000

export async function uploadPhoto(
  file: Blob,
  fileName: string,
  type: number,
): Promise<ResponseRecord> {
  await credentialStore.ready
  const form = new FormData()
  form.append('files', file, fileName)
  form.append('fileName', fileName)
  form.append('type', String(type))
  for (const [field, value] of Object.entries(getHeader())) {
    form.append(field, value === null || value === undefined ? '' : String(value))
  }
  const path = persistentStore.get(PersistentKeys.uploadPhotosApiPath) ?? ''
  const { response, body } = await fetchWithTimeout(
    `${baseURL()}${path}`,
    { method: 'POST', body: form },
    UPLOAD_TIMEOUT,
  )
  const answer = parseResponseRecord(body)
  if (!answer) throw new ApiFailure(response.ok ? 'unreadable' : 'http', `HTTP ${response.status}`)
  return answer
}
